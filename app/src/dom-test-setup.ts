// Every view test starts on an empty document: what one test mounted is gone before the next.
import { afterEach } from 'vitest';

afterEach(() => {
  // eslint-disable-next-line no-restricted-globals -- only tests use this: the test document
  document.body.innerHTML = '';
});
