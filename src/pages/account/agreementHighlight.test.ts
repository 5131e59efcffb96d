/*
 * Checks that agreement text is escaped before emphasis is added, and which words get emphasis.
 * Expected strings pin the exact markup, while render parses the result back to show what a reader
 * would get: the same characters, with no element except the emphasis.
 */
import { describe, expect, it } from 'vitest'
import { highlightAgreementText } from './agreementHighlight'

/**
 * Must match the opening and closing tags of the implementation character for character, since the
 * results are compared as strings.
 */
const em = (word: string) => `<strong style="color:#FF6B35;font-weight:700">${word}</strong>`

/** What a reader sees: the markup parsed back into a document. */
function render(markup: string) {
  const host = document.createElement('div')
  host.innerHTML = markup
  return host
}

describe('highlightAgreementText: service text is never markup', () => {
  // An entity already in the input is escaped again: "&amp;" becomes "&amp;amp;", so the reader
  // sees the five characters that were sent.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["它's \"引号\"", '它&#39;s &quot;引号&quot;'],
    ['A & B &amp; C', 'A &amp; B &amp;amp; C'],
    ['<b>加粗</b>', '&lt;b&gt;加粗&lt;/b&gt;'],
  ])('%s is escaped', (input, expected) => {
    expect(highlightAgreementText(input)).toBe(expected)
  })

  it.each(['<script>alert(1)</script>', '<img src=x onerror="alert(1)">', '<b>x</b>', "a'b\"c&d"])(
    '%s reads back as the same characters and adds no element',
    (input) => {
      const host = render(highlightAgreementText(input))
      expect(host.textContent).toBe(input)
      expect(host.querySelectorAll('*')).toHaveLength(0)
    },
  )

  it('a sensitive word inside hostile markup is still emphasised, and nothing else becomes an element', () => {
    const host = render(highlightAgreementText('<img onerror=x>身份证</img>'))
    expect([...host.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['STRONG'])
    expect(host.textContent).toBe('<img onerror=x>身份证</img>')
  })
})

describe('highlightAgreementText: sensitive words', () => {
  // The longest word wins at a position, so "身份证号码" is one emphasis, not "身份证" plus plain text.
  // Adjacent words get separate emphases.
  it.each([
    ['请提供身份证号码', `请提供${em('身份证号码')}`],
    ['核验身份证信息后', `核验${em('身份证信息')}后`],
    ['身份证号码与身份证', `${em('身份证号码')}与${em('身份证')}`],
    ['使用人脸识别', `使用${em('人脸')}识别`],
    ['敏感个人信息包括行踪轨迹、金融账户', `${em('敏感个人信息')}包括${em('行踪轨迹')}、${em('金融账户')}`],
    ['未成年人不得绑定银行卡', `${em('未成年人')}不得绑定${em('银行卡')}`],
    ['人脸人脸', `${em('人脸')}${em('人脸')}`],
    ['没有需要强调的词', '没有需要强调的词'],
  ])('%s', (input, expected) => {
    expect(highlightAgreementText(input)).toBe(expected)
  })

  it.each([[''], [null], [undefined]])('%s gives an empty text', (input) => {
    expect(highlightAgreementText(input)).toBe('')
  })
})
