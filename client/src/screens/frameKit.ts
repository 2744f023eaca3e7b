// What the tab frames' views take from the host, kept out of the kit: the sign-in screen loads
// the kit with the app's entry, and needs none of this.

/** The outlet a tab frame shows its tab screens in. */
export { default as HostedScreen } from '../platform/host/HostedScreen.vue';
