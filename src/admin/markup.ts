// Notice, article and VIP markup is cleaned before it is saved, by the very
// sanitiser the app shows it through: scripts, event handlers and
// javascript: links never reach the database.
export { sanitizeMarkup as cleanMarkup } from '../main/sanitize'
