// The one place this renderer puts server HTML on the page, always through the sanitiser.
import { computed, defineComponent, h } from 'vue';
import { sanitizeHtml } from '../../shop/sanitize';

export default defineComponent({
  name: 'RichHtml',
  props: {
    html: { type: String, required: true },
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    const safe = computed(() => sanitizeHtml(props.html));
    return () => h(props.tag, { innerHTML: safe.value });
  },
});
