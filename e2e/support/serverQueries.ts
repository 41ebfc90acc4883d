import type { APIRequestContext } from '@playwright/test';
import type { DemoUser } from '../../server/seed';
import { SERVER_URL } from './devServer';

/** What the server holds, read straight from its GraphQL endpoint, to compare with what the app shows. */

export interface ServerNotification {
  title: string;
  body: string;
  created_at: string;
}

async function graphql(request: APIRequestContext, query: string, token = ''): Promise<Record<string, unknown>> {
  const answer = await request.post(`${SERVER_URL}/public/graphql`, {
    headers: { authorization: `Bearer ${token}` },
    data: { query },
  });
  const body = (await answer.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
  if (!answer.ok() || body.errors || !body.data) throw new Error(`the server refused: ${JSON.stringify(body.errors)}`);
  return body.data;
}

async function signIn(request: APIRequestContext, user: DemoUser): Promise<string> {
  const login = await graphql(
    request,
    `mutation { login(input: {username: ${JSON.stringify(user.username)}, password: ${JSON.stringify(user.password)}}) { access_token } }`,
  );
  return (login.login as { access_token: string }).access_token;
}

/** The notifications the server keeps for a demo user, in the order of the answer. */
export async function notificationsOf(request: APIRequestContext, user: DemoUser): Promise<ServerNotification[]> {
  const token = await signIn(request, user);
  const data = await graphql(request, `query { user(id: ${Number(user.id)}) { notifications { title body created_at } } }`, token);
  return (data.user as { notifications: ServerNotification[] }).notifications;
}

export interface ServerAssignment {
  id: string;
  day: number;
  turn: number;
  start: number;
  end: number;
  date: string;
  observations: string | null;
  schedulerService: { name: string; turn: string };
  schedulerSchedule: { orvaneStand: { name: string; address: string | null; phone: string | null } };
}

/** The shifts the server gives a demo user for the schedule screen (this month and the next). */
export async function assignmentsOf(request: APIRequestContext, user: DemoUser): Promise<ServerAssignment[]> {
  const token = await signIn(request, user);
  const data = await graphql(
    request,
    `query { assignments(user_id: ${Number(user.id)}, currentMonth: true) { id day turn start end date observations
      schedulerService { name turn } schedulerSchedule { orvaneStand { name address phone } } } }`,
    token,
  );
  return data.assignments as ServerAssignment[];
}

/** The push token the server keeps on a demo user's record ('' when none), read in a session of the user's own. */
export async function pushTokenOf(request: APIRequestContext, user: DemoUser): Promise<string> {
  const token = await signIn(request, user);
  const data = await graphql(request, `query { user(id: ${Number(user.id)}) { fcm_token } }`, token);
  return (data.user as { fcm_token: string }).fcm_token;
}

/**
 * Puts a push token on a demo user's record, as a phone with Firebase messaging
 * does at sign-in (the browser build has no messaging, so it registers none).
 */
export async function registerPushToken(request: APIRequestContext, user: DemoUser, pushToken: string): Promise<void> {
  const token = await signIn(request, user);
  await graphql(request, `mutation { updateUser(input: {id: ${Number(user.id)}, fcm_token: ${JSON.stringify(pushToken)}}) { fcm_token } }`, token);
}
