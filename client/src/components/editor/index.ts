// The rich-text editor of written answers. Its code is a chunk of its own, loaded the first
// time a written question shows.
import { defineAsyncComponent } from 'vue';

export const RichEditor = defineAsyncComponent(() => import('./TiptapEditor.vue'));
