/**
 * Agreement texts arrive as plain text. They are escaped first and only then given emphasis, so
 * the markup that comes out holds no element but the emphasis this function adds itself.
 */

const ESCAPES: Array<[RegExp, string]> = [
  [/&/g, '&amp;'],
  [/</g, '&lt;'],
  [/>/g, '&gt;'],
  [/"/g, '&quot;'],
  [/'/g, '&#39;'],
]

// Longer words first: "身份证号码" must not end up as an emphasised "身份证" followed by "号码".
const SENSITIVE_WORDS = ['身份证号码', '身份证信息', '敏感个人信息', '行踪轨迹', '金融账户', '未成年人', '银行卡', '身份证', '人脸']

const OPEN = '<strong style="color:#FF6B35;font-weight:700">'
const CLOSE = '</strong>'

function escapeAgreementText(text: string): string {
  return ESCAPES.reduce((out, [pattern, entity]) => out.replace(pattern, entity), text)
}

/** Escaped agreement text with the words about sensitive personal data emphasised; "" for none. */
export function highlightAgreementText(text: string | null | undefined): string {
  if (!text) return ''
  const escaped = escapeAgreementText(text)
  let out = ''
  let i = 0
  while (i < escaped.length) {
    const word = SENSITIVE_WORDS.find((w) => escaped.startsWith(w, i))
    if (word) {
      out += OPEN + word + CLOSE
      i += word.length
    } else {
      out += escaped[i]
      i += 1
    }
  }
  return out
}
