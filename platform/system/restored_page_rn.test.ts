import { NativeModules } from 'react-native';

import { createRnRestoredPage } from './restored_page_rn';
import { androidOnly, iosOnly } from '../../test/platforms';

androidOnly.describe('Android restored page', () => {
  // QuillmereRestoredPage resolves null for a start by the user (native/android).
  const module = { restoredUrl: jest.fn(), remember: jest.fn() };
  beforeEach(() => (NativeModules.QuillmereRestoredPage = module));
  afterEach(() => {
    delete NativeModules.QuillmereRestoredPage;
    module.restoredUrl.mockReset();
    module.remember.mockReset();
  });

  it.each([
    ['a restored task', 'https://shop.test/p/2', 'https://shop.test/p/2'],
    ['a start by the user', null, undefined],
  ])('reads the saved page: %s', async (_name, saved, expected) => {
    module.restoredUrl.mockResolvedValueOnce(saved);
    expect(await createRnRestoredPage().restoredUrl()).toBe(expected);
  });

  it('keeps each page it is told', () => {
    createRnRestoredPage().remember('https://shop.test/p/3');
    expect(module.remember.mock.calls).toEqual([['https://shop.test/p/3']]);
  });
});

iosOnly.describe('iOS restored page', () => {
  it('has none: an app the system ended starts afresh', async () => {
    const page = createRnRestoredPage();
    page.remember('https://shop.test/p/3');
    expect(await page.restoredUrl()).toBeUndefined();
  });
});
