/*
 * Checks that the active prop alone decides which tab is marked: a tap emits select, and the mark,
 * read from aria-selected, moves once the parent passes the new value back.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import TabStrip from './TabStrip.vue';

const tabs = [
  { value: 'public', label: 'Public' },
  { value: 'home', label: 'Home court' },
];

const selected = (wrapper: ReturnType<typeof mount>) => wrapper.get('[role="tab"][aria-selected="true"] [data-test]').attributes('data-test');

describe('tab strip', () => {
  it('asks the screen on a tap and shows the tab that the screen chose, not the one tapped', async () => {
    const wrapper = mount(TabStrip, { props: { tabs, active: 'public', testPrefix: 'tab' } });
    await flushPromises();
    await wrapper.get('[data-test="tab-home"]').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('select')).toEqual([['home']]);
    // Nothing answers the event here, so active is still 'public' after the tap.
    expect(selected(wrapper)).toBe('tab-public');

    await wrapper.setProps({ active: 'home' });
    await flushPromises();
    expect(selected(wrapper)).toBe('tab-home');
  });
});
