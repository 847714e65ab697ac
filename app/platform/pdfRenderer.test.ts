/*
 * Checks the PDF renderer's Base64 decoding and its cancellation test, neither of which loads
 * pdfjs.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, isCancellation } from './pdfRenderer';

describe('PDF content', () => {
  it.each([
    ['bare Base64', 'JVBERi0xLjc='],
    ['with line breaks', 'JVBER\ni0xL\r\njc='],
    ['with a data-address prefix', 'data:application/pdf;base64,JVBERi0xLjc='],
  ])('decodes %s', (_name, text) => {
    expect(new TextDecoder().decode(base64ToBytes(text))).toBe('%PDF-1.7');
  });

  it('tells a cancelled drawing from a failure', () => {
    // The match goes by the error's name, not its message, so a renamed plain Error can stand in
    // for pdfjs's own.
    expect(isCancellation(Object.assign(new Error('x'), { name: 'RenderingCancelledException' }))).toBe(true);
    expect(isCancellation(new Error('Invalid PDF structure'))).toBe(false);
  });
});
