import { defineComponent, h } from 'vue';
import { LOAD_FAILED_TEXT } from './loadFailure';

/** Stands in for a screen when neither its code nor the placeholder's could be fetched; it needs no chunk of its own. */
export default defineComponent({
  name: 'LoadFailedView',
  setup() {
    return () =>
      h('div', { style: 'padding: 3rem 1.5rem; text-align: center; color: #5b6b76; line-height: 1.6' }, [
        h('p', { role: 'alert', style: 'margin: 0 0 1.25rem' }, LOAD_FAILED_TEXT),
        h(
          'button',
          {
            type: 'button',
            style:
              'min-height: 2.75rem; padding: 0 1.5rem; border: 1px solid #1f7a8c; border-radius: 999px; background: #fff; color: #1f7a8c',
            onClick: () => location.reload(),
          },
          '重新加载',
        ),
      ]);
  },
});
