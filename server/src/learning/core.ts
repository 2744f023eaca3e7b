// The core's refusal error, used by every check of this area.
export { Refusal } from '../refusal.js';
