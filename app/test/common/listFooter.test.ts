/*
 * Mounts the footer in each load state and checks that its whole text and the presence of the
 * spinner match that state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { LoadState } from '@kestrane/contract';
import ListFooter from '@/components/listFooter/listFooter.vue';

describe('the list footer', () => {
  it.each<[LoadState, string, boolean]>([
    ['loadmore', '上拉加载更多', false],
    ['loading', '加载中...', true],
    ['nomore', '已经到底了', false],
  ])('in state %s reads "%s" (spinner: %s)', (status, text, spinner) => {
    // endText is passed in every state, so the first two rows also show that it stays hidden until
    // 'nomore'.
    const w = mount(ListFooter, { props: { status, endText: '已经到底了' } });
    expect(w.text()).toBe(text);
    expect(w.find('.van-loading').exists()).toBe(spinner);
  });

  it('ends with the text its screen gives', () => {
    const w = mount(ListFooter, { props: { status: 'nomore', endText: '没有更多了' } });
    expect(w.text()).toBe('没有更多了');
  });
});
