// Back handling on the web: the page stack's mirror in the address bar (with
// the deep link), the overlays' own entries, and the one popstate listener
// that serves both. See README.md for its states.
export { mirrorHistory } from './pages'
export { closeOnBack, NO_VANT_POPSTATE } from './layers'
