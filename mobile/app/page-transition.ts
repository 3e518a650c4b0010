// The toolkit's own page transition of the Material mode, the one the outlet loads by itself on
// its first animated move: a chunk of its own, loaded ahead in an idle moment.
export { mdTransitionAnimation } from '@ionic/core/components';
