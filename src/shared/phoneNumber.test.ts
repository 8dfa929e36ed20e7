/*
 * Checks which texts count as showing a Vietnamese phone number, and that the Page's own comments
 * are left out. The table pairs accepted spellings with near misses in prefix, length, separators
 * and neighbouring characters.
 */
import { describe, expect, it } from 'vitest';
import { hasPhoneNumber, isPhoneComment } from './phoneNumber';

describe('a Vietnamese phone number in a text', () => {
  // "+84 0912 345 678" passes because a match can start at the 0 after the space. Without that
  // space, the 0 touches a digit and no start is left. Two separators in a row also break a
  // number.
  it.each([
    ['0912 345 678', true],
    ['+84 912.345.678', true],
    ['84912345678', true],
    ['028-1234-5678', true],
    ['Chị nhắn giúp em qua 0912345678 nhé', true],
    ['0 9 1 2 3 4 5 6 7 8', true],
    ['sđt:0387654321.', true],
    ['Zalo0912345678', true],
    ['+84 0912 345 678', true],
    ['02838123456', true],
    ['0912\u00a0345\u00a0678', true],
    ['0912\n345\n678', true],
    ['0712.345.678 hoặc 0512-345-678', true],
    ['0112345678', false],
    ['0412345678', false],
    ['0612345678', false],
    ['0912 345 6789', false],
    ['091234567', false],
    ['0281234567', false],
    ['120912345678', false],
    ['+840912345678', false],
    ['840912345678', false],
    ['+0912345678', false],
    ['0912  345 678', false],
    ['0912 .345 678', false],
    ['0912_345_678', false],
    ['０９１２３４５６７８', false],
    ['Mã đơn 2024 0912', false],
  ])('%s → %s', (text, expected) => {
    expect(hasPhoneNumber(text)).toBe(expected);
  });
});

describe('a comment marked as carrying a phone number', () => {
  it.each([
    [false, 'Gọi em 0912345678', true],
    [true, 'Shop hotline 0912345678', false],
    [false, 'Còn hàng không shop?', false],
  ])('from the Page %s, "%s" → %s', (fromPage, message, expected) => {
    expect(isPhoneComment({ fromPage, message })).toBe(expected);
  });
});
