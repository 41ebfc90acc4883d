import type { LoginResult, StoreResult } from '../apis/AppApi';
import type { JsonMap } from '../models/json';
import type { EncodedCatalog } from '../graphql/graphqlQuery';
import type { CatalogName } from '../models/catalogRecords';
import type { AppRepository, FileWriter } from '../repositories/AppRepository';

/**
 * What a screen asks of the server. Each screen creates its own: `new AppBloc(new AppRepository())`.
 * Failures come back as each operation states: a result map with "status" (login, forms), the map
 * {"error": true} (roles), or a rejection (catalogs, assignments).
 */
export class AppBloc {
  constructor(readonly repository: AppRepository) {}

  /** `map`: {"email": user name, "password": password}. */
  loginUser(map: JsonMap): Promise<LoginResult> {
    return this.repository.loginUser(map);
  }

  /** The map of `me` ({"name", "roles"}), or {"error": true}. */
  getRoles(): Promise<JsonMap> {
    return this.repository.getRoles();
  }

  /** A downloaded catalog as the store keeps it, read away from the page; rejects like the lists below. */
  getCatalog(catalog: CatalogName): Promise<EncodedCatalog> {
    return this.repository.getCatalog(catalog);
  }

  getKindReports(): Promise<JsonMap[]> {
    return this.repository.kindReports();
  }

  getRadios(): Promise<JsonMap[]> {
    return this.repository.getRadios();
  }

  getWeapons(): Promise<JsonMap[]> {
    return this.repository.getWeapons();
  }

  getUsersTulvimar(): Promise<JsonMap[]> {
    return this.repository.getUsersTulvimar();
  }

  getStands(): Promise<JsonMap[]> {
    return this.repository.getStands();
  }

  /** `map`: {"userId": the signed-in user's id}; the current month's assignments. */
  getAssignments(map: JsonMap): Promise<JsonMap[]> {
    return this.repository.getAssignments(map);
  }

  /**
   * Sends or queues an inspection. With "status" true, "id" is the server's id (text) when it was
   * sent and the queue position (number) when it was queued.
   */
  storeInspection(map: JsonMap, imagesNumber?: number, files?: FileWriter): Promise<StoreResult> {
    return this.repository.storeInspection(map, imagesNumber, files);
  }

  /** `count`: the number of photos, 0 when none. `signature`: whether one goes with the journal. */
  storeJournal(map: JsonMap, count: number, signature = true, files?: FileWriter): Promise<StoreResult> {
    return this.repository.storeJournal(map, count, signature, files);
  }

  /** `signature`: whether one goes with the visit. */
  storeVisit(map: JsonMap, signature = true, files?: FileWriter): Promise<StoreResult> {
    return this.repository.storeVisit(map, signature, files);
  }

  storeReportSpecial(map: JsonMap, imagesNumber?: number, files?: FileWriter): Promise<StoreResult> {
    return this.repository.storeReportSpecial(map, imagesNumber, files);
  }
}
