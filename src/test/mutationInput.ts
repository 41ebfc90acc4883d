import { Kind, parse, type FieldNode, type ObjectValueNode, type OperationDefinitionNode } from 'graphql';

/**
 * The members of the input object of a mutation document's first field (the
 * document text, such as a queued request's), in the order written, as the
 * server reads them: null for the GraphQL null, else the string or integer
 * written. Any other kind of value throws, so a document that writes a member
 * the wrong way fails the test instead of passing unnoticed.
 */
export function mutationInputMembers(document: unknown): [string, string | null][] {
  const operation = parse(String(document)).definitions[0] as OperationDefinitionNode;
  const field = operation.selectionSet.selections[0] as FieldNode;
  const input = field.arguments?.[0].value as ObjectValueNode;
  return input.fields.map((member) => {
    const value = member.value;
    if (value.kind === Kind.NULL) return [member.name.value, null];
    if (value.kind === Kind.STRING || value.kind === Kind.INT) return [member.name.value, value.value];
    throw new Error(`unexpected ${value.kind} for ${member.name.value}`);
  });
}

/** The same members as a record: member name → value. */
export function mutationInput(document: unknown): Record<string, string | null> {
  return Object.fromEntries(mutationInputMembers(document));
}
