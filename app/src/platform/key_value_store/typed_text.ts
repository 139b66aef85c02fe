/** Encoding of typed values as text, shared by every backend that stores only text. */
export const typedText = {
  bool: (value: boolean) => `b:${value ? 1 : 0}`,
  int: (value: number) => `i:${Math.trunc(value)}`,
  double: (value: number) => `d:${value}`,
  readBool(text: string | null): boolean | null {
    if (text === 'b:1') return true;
    if (text === 'b:0') return false;
    return null;
  },
  readInt(text: string | null): number | null {
    if (text === null || !text.startsWith('i:')) return null;
    const n = Number(text.slice(2));
    return Number.isSafeInteger(n) ? n : null;
  },
  readDouble(text: string | null): number | null {
    if (text === null || !text.startsWith('d:')) return null;
    const n = Number(text.slice(2));
    return Number.isFinite(n) ? n : null;
  },
};
