// For view tests: mounts a screen under the app context and a page host of its own, which
// runs the screen's onLoad as the real host does.
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { APP_CONTEXT, PAGE_HANDLE, type PageHooks } from './page-hooks';
import type { Query } from '../platform/types';
import type { ScreenHarness } from './screen-harness';

export function mountScreen(screen: Component, harness: ScreenHarness, route: string, query: Query = {}) {
  let hooks: PageHooks = {};
  const wrapper = mount(screen, {
    // eslint-disable-next-line no-restricted-globals -- only tests use this: views mount into the test document
    attachTo: document.body,
    global: {
      provide: {
        [APP_CONTEXT as symbol]: harness.ctx,
        [PAGE_HANDLE as symbol]: {
          entry: { id: 1, route, query },
          register(pageHooks: PageHooks) {
            hooks = pageHooks;
            hooks.onLoad?.({ ...query });
          },
        },
      },
    },
  });
  return { wrapper, hooks: () => hooks };
}
