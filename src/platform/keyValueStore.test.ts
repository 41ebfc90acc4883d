import { createFakePlatform } from './fakes';
import { PreferencesStore } from './capacitor/store';
import { describeTextStore } from './contract/textStore.contract';

describeTextStore('in-memory fake', () => createFakePlatform().store);

describe('Preferences in the browser', () => {
  beforeEach(() => localStorage.clear());

  describeTextStore('Preferences web', () => new PreferencesStore(), () => new PreferencesStore());

  it('keeps the app keys under their own names', async () => {
    await new PreferencesStore().set('ListPendingRequest', '[]');
    expect(localStorage.getItem('CapacitorStorage.ListPendingRequest')).toBe('[]');
  });
});
