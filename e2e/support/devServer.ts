import type { APIRequestContext } from '@playwright/test';

export const SERVER_URL = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 4100}`;

export type RecordKind = 'inspection' | 'specialReport' | 'journal' | 'visit';

export interface StoredImage {
  field: string;
  originalName: string;
  contentType: string;
  size: number;
}

export interface StoredRecord {
  id: string;
  input: Record<string, unknown>;
  images: StoredImage[];
}

/** The development server's test hooks (only on when it runs for the browser tests). */
export class DevServer {
  constructor(private readonly request: APIRequestContext) {}

  /** Back to the demo data; also ends every session and turns both failure switches off. */
  async reset(): Promise<void> {
    const answer = await this.request.post(`${SERVER_URL}/__test/reset`);
    if (!answer.ok()) throw new Error(`reset answered ${answer.status()}`);
  }

  async records(kind: RecordKind): Promise<StoredRecord[]> {
    const answer = await this.request.get(`${SERVER_URL}/__test/records/${kind}`);
    if (!answer.ok()) throw new Error(`records answered ${answer.status()}`);
    return (await answer.json()) as StoredRecord[];
  }

  async uploadFailure(enabled: boolean): Promise<void> {
    const answer = await this.request.post(`${SERVER_URL}/__test/upload-failure`, { data: { enabled } });
    if (!answer.ok()) throw new Error(`upload-failure answered ${answer.status()}`);
  }

  /** While enabled, the roles query (`me`) answers a GraphQL error; a reset turns it off. */
  async refuseRoles(enabled: boolean): Promise<void> {
    const answer = await this.request.post(`${SERVER_URL}/__test/refuse-roles`, { data: { enabled } });
    if (!answer.ok()) throw new Error(`refuse-roles answered ${answer.status()}`);
  }
}
