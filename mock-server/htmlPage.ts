/**
 * The frame of the few HTML pages the stand-in serves itself (the guide client's landing, a
 * shared card's landing, the payment hop, the outside face-verification page).
 */
const FONT_STACK = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/** The brand's own pages: warm paper, content centred. */
export const BRAND_BODY = `display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100vh;
    padding: 24px; box-sizing: border-box; text-align: center;
    background: linear-gradient(180deg, #fbf3e4 0%, #f6ead6 100%); color: #3b2f20;`

/** A whole page; `bodyStyle` is the body rule's declarations, `style` the page's other rules. */
export function htmlPage(page: { title: string; bodyStyle: string; style: string; body: string }): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>${page.title}</title>
<style>
  html, body { margin: 0; min-height: 100%; }
  body {
    ${page.bodyStyle}
    font-family: ${FONT_STACK};
  }
${page.style}
</style>
</head>
<body>
${page.body}
</body>
</html>
`
}
