/**
 * Field rules in the UI kit's form shape ({required | pattern | validator, message}), and the one
 * reading of them outside the form: screens that must know the first failing rule before sending
 * (or tests of a rule table) run them here, the form shows the same rules at their fields.
 */
export interface TextRule {
  required?: boolean
  pattern?: RegExp
  /** Gets the field's text; true when it passes. */
  validator?: (value: string) => boolean
  message: string
}

// The kit's form checks in this order too: an empty required field, the pattern, the validator.
function passes(value: string, rule: TextRule): boolean {
  if (rule.required && value === '') return false
  if (rule.pattern && !rule.pattern.test(value)) return false
  if (rule.validator && !rule.validator(value)) return false
  return true
}

/** The message of the first rule the text fails, or "" when it passes them all. */
export function firstFailure(value: string, rules: readonly TextRule[]): string {
  return rules.find((rule) => !passes(value, rule))?.message ?? ''
}

/** Over several fields in their order: the first failing message, or "". */
export function firstFormFailure(fields: ReadonlyArray<[value: string, rules: readonly TextRule[]]>): string {
  for (const [value, rules] of fields) {
    const message = firstFailure(value, rules)
    if (message) return message
  }
  return ''
}

/** A length rule over characters (not UTF-16 units), optionally after trimming. */
export function lengthBetween(min: number, max: number, message: string, trim = false): TextRule {
  return {
    message,
    validator: (value) => {
      const length = Array.from(trim ? value.trim() : value).length
      return length >= min && length <= max
    },
  }
}
