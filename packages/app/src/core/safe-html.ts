const KEEP = new Set([
  'P', 'BR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'STRONG', 'B', 'EM', 'I', 'U', 'SPAN', 'DIV',
  'SECTION', 'BLOCKQUOTE', 'HR', 'A', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'SMALL', 'SUP', 'SUB',
])
const DROP = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'BUTTON', 'TEXTAREA', 'SELECT', 'LINK', 'META', 'SVG', 'MATH', 'TEMPLATE'])

function clean(node: Element) {
  for (const child of [...node.children]) {
    if (DROP.has(child.tagName)) {
      child.remove()
      continue
    }
    clean(child)
    if (!KEEP.has(child.tagName)) {
      child.replaceWith(...child.childNodes)
      continue
    }
    for (const attr of [...child.attributes]) {
      const safeLink = child.tagName === 'A' && attr.name === 'href' && /^(https?:|mailto:|tel:)/i.test(attr.value.trim())
      if (!safeLink) child.removeAttribute(attr.name)
    }
  }
}

/** Formatted text from a service HTML fragment: structure and links kept, scripts and handlers gone. */
export function safeHtml(fragment: string): string {
  const doc = new DOMParser().parseFromString(`<body>${fragment}</body>`, 'text/html')
  clean(doc.body)
  return doc.body.innerHTML
}
