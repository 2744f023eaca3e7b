// The one place this renderer puts server HTML on the page, always through the sanitiser.
import { computed, defineComponent, h, onMounted, onUpdated, ref } from 'vue';
import { sanitizeHtml } from '../../shop/sanitize';
import { namePictures } from '../richText/pictures';

export default defineComponent({
  name: 'RichHtml',
  props: {
    html: { type: String, required: true },
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    const safe = computed(() => sanitizeHtml(props.html));
    const root = ref<Element | null>(null);
    onMounted(() => namePictures(root.value));
    onUpdated(() => namePictures(root.value));
    return () => h(props.tag, { ref: root, innerHTML: safe.value });
  },
});
