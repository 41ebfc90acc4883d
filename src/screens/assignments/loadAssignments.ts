import type { AppBloc } from '../../blocs/AppBloc';
import { Assignment } from '../../models/assignment';
import { isJsonMap } from '../../models/json';
import { appProvider } from '../../providers/holders';

/**
 * The month's assignments of the signed-in user, read into records. Fails on any load failure
 * and also when one map of the list cannot be read: the day list is never drawn from part of a list.
 */
export async function getAssignments(appBloc: AppBloc): Promise<Assignment[]> {
  const list: unknown = await appBloc.getAssignments({ userId: appProvider().userLogged.id });
  if (!Array.isArray(list)) throw new Error('The schedule answer holds no list of assignments');
  return list.map((item: unknown) => {
    if (!isJsonMap(item)) throw new Error('An assignment of the schedule answer is not an object');
    return Assignment.fromJson(item);
  });
}
