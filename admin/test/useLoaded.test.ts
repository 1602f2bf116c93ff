// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { useLoaded } from '../src/common/composables/useLoaded';

/** A read whose answers the test releases one by one, in any order. */
function gate<T>() {
  // Resolvers in the order `load` was called: 0 belongs to the read made on mounting, 1 to the
  // first `reload`.
  const pending: Array<(v: T | undefined) => void> = [];
  const load = () => new Promise<T | undefined>((resolve) => pending.push(resolve));
  return { load, pending };
}

function mounted<T>(initial: T, load: () => Promise<T | undefined>) {
  // `useLoaded` registers a mount hook, so it must run inside a component's setup; mounting runs
  // setup synchronously, which fills `state` before the return.
  let state!: ReturnType<typeof useLoaded<T>>;
  const app = createApp(
    defineComponent({
      setup() {
        state = useLoaded(initial, load);
        return () => h('div');
      },
    }),
  );
  app.mount(document.createElement('div'));
  return state;
}

describe('a console screen read on arrival', () => {
  it('keeps the later read when an earlier one answers last', async () => {
    const g = gate<string>();
    const s = mounted('none', g.load);
    await nextTick();
    const second = s.reload();
    g.pending[1]('fresh');
    await second;
    // `asked` is 2 by now and this read holds 1, so its answer is dropped before touching `data`
    // or the flags.
    g.pending[0]('stale');
    await nextTick();
    await Promise.resolve();
    expect(s.data.value).toBe('fresh');
    expect(s.loading.value).toBe(false);
    expect(s.failed.value).toBe(false);
  });

  it('marks a failed read and keeps what was shown', async () => {
    const g = gate<string>();
    const s = mounted('shown', g.load);
    await nextTick();
    g.pending[0](undefined);
    // The mount hook's promise is out of the test's reach, so yielding to microtasks lets that
    // read settle before the checks.
    await nextTick();
    await Promise.resolve();
    expect(s.failed.value).toBe(true);
    expect(s.data.value).toBe('shown');
  });
});
