import { EnvelopArmorPlugin } from '@escape.tech/graphql-armor';
import type { ASTVisitor, GraphQLError, ValidationContext } from 'graphql';
import { createGraphQLError, maskError, type Plugin } from 'graphql-yoga';

// Errors are made by graphql-yoga and recognised by their name, never with `instanceof` against
// an import of graphql here: a test run may load this file's graphql apart from the one yoga
// uses, and an error of the other copy would pass for an internal one.
const isGraphQLError = (value: unknown): value is GraphQLError => value instanceof Error && value.name === 'GraphQLError';

/**
 * What one GraphQL document may cost before it runs. The app's largest document, the inspection
 * with its thirty-five answers and the `__typename` fields the client adds, has under 200 tokens,
 * no alias, a depth of 3 and a cost far below the limit; the limits leave room for that and stop
 * documents built to make the server work (thousands of aliases or tokens, deep nesting).
 */
export const DOCUMENT_LIMITS = { tokens: 1_000, aliases: 15, depth: 6, cost: 5_000, directives: 20 } as const;

export const ONE_LOGIN_MESSAGE = 'Solo se admite un inicio de sesión por documento';

/**
 * At most one `login` field in a document, whatever its aliases and fragments: each one checks a
 * password, which is the most costly thing the server does.
 */
export function oneLoginPerDocument(context: ValidationContext): ASTVisitor {
  let logins = 0;
  return {
    Field(node) {
      if (node.name.value !== 'login' || context.getParentType() !== context.getSchema().getMutationType()) return;
      logins += 1;
      if (logins === 2) context.reportError(createGraphQLError(ONE_LOGIN_MESSAGE, { nodes: node }));
    },
  };
}

/** No `__schema` or `__type` field: the schema is not handed to whoever asks. `__typename` stays allowed. */
export function noIntrospection(context: ValidationContext): ASTVisitor {
  return {
    Field(node) {
      if (node.name.value === '__schema' || node.name.value === '__type') {
        context.reportError(createGraphQLError('La introspección del esquema no está disponible', { nodes: node }));
      }
    },
  };
}

function addRules(...rules: Array<(context: ValidationContext) => ASTVisitor>): Plugin {
  return {
    onValidate({ addValidationRule }) {
      for (const rule of rules) addValidationRule(rule);
    },
  };
}

/** Codes of a request refused before it ran: a document that does not parse, a body that is no GraphQL request. */
const REQUEST_FAULTS = new Set(['GRAPHQL_PARSE_FAILED', 'BAD_REQUEST']);

/**
 * A document that does not parse, or a body that is not a GraphQL request, is the caller's fault:
 * it answers 400 (or the more precise status the error names, such as 405), whatever the client
 * accepts. A parser that gave up for another reason (a nesting too deep for its stack) is turned
 * into a parse error too, instead of an internal one.
 */
function requestFaultsAre400(): Plugin {
  return {
    onParse() {
      return ({ result, replaceParseResult }) => {
        if (result instanceof Error && !isGraphQLError(result)) {
          replaceParseResult(createGraphQLError('Syntax Error: el documento no se pudo leer'));
        }
      };
    },
    onResultProcess({ result, setResult }) {
      if (Array.isArray(result) || !('errors' in result) || result.data !== undefined) return;
      const faults = (result.errors ?? []).filter((error) => REQUEST_FAULTS.has(String(error.extensions?.code)));
      if (faults.length === 0) return;
      const status = Math.max(400, ...faults.map((error) => Number((error.extensions?.http as { status?: unknown } | undefined)?.status) || 0));
      setResult({ ...result, extensions: { ...result.extensions, http: { status } } });
    },
  };
}

/** Message of every error that is not the API's own answer: nothing of the cause reaches the caller. */
export const INTERNAL_ERROR_MESSAGE = 'Error interno del servidor';

/**
 * Yoga's masking without its development extras: an unexpected error becomes the bare
 * `INTERNAL_ERROR_MESSAGE`, and no error carries its cause (`originalError`: a stack, a database
 * message, a piece of the request body) to the caller. The cause still goes to the log.
 */
function maskWithoutCause(error: unknown, message: string): Error {
  const masked = maskError(error, message, false);
  if (!isGraphQLError(masked) || masked.extensions.originalError === undefined) return masked;
  const { originalError: _cause, ...extensions } = masked.extensions;
  return createGraphQLError(masked.message, {
    nodes: masked.nodes, source: masked.source, positions: masked.positions, path: masked.path, extensions,
  });
}

export const MASKED_ERRORS = { errorMessage: INTERNAL_ERROR_MESSAGE, isDev: false, maskError: maskWithoutCause };

/**
 * The GraphQL endpoint's protections: GraphQL Armor's limits on tokens, aliases, depth, cost and
 * directives, one sign-in per document and 400 for a document that does not parse. Outside the
 * test mode the schema is not introspectable and errors suggest no field names ("Did you mean").
 */
export function requestLimitPlugins(testMode: boolean): Plugin[] {
  return [
    EnvelopArmorPlugin({
      maxTokens: { n: DOCUMENT_LIMITS.tokens },
      maxAliases: { n: DOCUMENT_LIMITS.aliases },
      maxDepth: { n: DOCUMENT_LIMITS.depth },
      costLimit: { maxCost: DOCUMENT_LIMITS.cost },
      maxDirectives: { n: DOCUMENT_LIMITS.directives },
      blockFieldSuggestion: { enabled: !testMode },
    }) as Plugin,
    addRules(oneLoginPerDocument, ...(testMode ? [] : [noIntrospection])),
    requestFaultsAre400(),
  ];
}
