import DOMPurify from 'dompurify'

/** What service documents may use: text structure, tables and links. */
const TAGS = [
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 'span', 'div',
  'section', 'blockquote', 'hr', 'a', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'small', 'sup', 'sub',
]
/** Removed with everything inside, not just unwrapped: what they hold is no document text. */
const DROPPED_WITH_CONTENT = ['form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'link', 'meta']

/** Formatted text from a service HTML fragment: structure and links kept, scripts and handlers gone. */
export function safeHtml(fragment: string): string {
  return DOMPurify.sanitize(fragment, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
    ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
  })
}
