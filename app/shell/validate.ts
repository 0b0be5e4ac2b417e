// What the member types, checked before anything is sent. The whole text must match and
// nothing is trimmed.

/** 11 digits beginning 13 to 19: numbers beginning 16 and 19 have been issued for years. */
export function ValidatePhone(text: string, _ignored?: unknown): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

export function ValidateCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text)
}

/** The account holder's name: CJK unified ideographs only. */
export function ValidateName(text: string): boolean {
  return /^[\u4e00-\u9fa5]+$/.test(text)
}

export const Validate = { ValidatePhone, ValidateCode, ValidateName } as const
