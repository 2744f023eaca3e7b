import { defineComponent, h, provide, type Component, type PropType } from 'vue';
import { SCREEN_KEY } from './keys';
import type { ScreenInstance } from './instance';

/** Renders one screen's view and tells it which screen it is. */
export default defineComponent({
  name: 'ScreenOutlet',
  props: {
    instance: { type: Object as PropType<ScreenInstance>, required: true },
    component: { type: [Object, Function] as PropType<Component>, required: true },
    screenProps: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
  },
  setup(props) {
    provide(SCREEN_KEY, props.instance);
    return () => h(props.component, props.screenProps);
  },
});
