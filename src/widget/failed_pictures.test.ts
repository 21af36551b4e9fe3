// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BLANK_PICTURE, FAILED_CLASS, watchFailedPictures } from './failed_pictures';

const picture = (src: string) => {
  const img = document.createElement('img');
  img.setAttribute('src', src);
  img.width = 20;
  img.height = 20;
  document.body.appendChild(img);
  return img;
};
const fire = (img: HTMLImageElement, type: 'error' | 'load') => img.dispatchEvent(new Event(type));

describe('a failed picture', () => {
  beforeAll(() => watchFailedPictures(document));
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('becomes a neutral box of its size, once', () => {
    vi.useFakeTimers();
    const img = picture('images/tab1.png');
    fire(img, 'error');
    vi.runAllTimers();
    expect(img.getAttribute('src')).toBe(BLANK_PICTURE);
    expect(img.classList.contains(FAILED_CLASS)).toBe(true);
    expect([img.width, img.height]).toEqual([20, 20]);
    // The blank itself failing (it cannot, but) is not a loop.
    fire(img, 'error');
    vi.runAllTimers();
    expect(img.getAttribute('src')).toBe(BLANK_PICTURE);
  });

  it('a picture whose own handler put another address in place is left to it', () => {
    vi.useFakeTimers();
    const img = picture('https://h/face.png');
    img.addEventListener('error', () => img.setAttribute('src', 'images/logo.png'));
    fire(img, 'error');
    vi.runAllTimers();
    expect(img.getAttribute('src')).toBe('images/logo.png');
    expect(img.classList.contains(FAILED_CLASS)).toBe(false);
  });

  it('given another picture that loads, it is a picture again', () => {
    vi.useFakeTimers();
    const img = picture('images/tab1.png');
    fire(img, 'error');
    vi.runAllTimers();
    img.setAttribute('src', 'images/tab1_s.png');
    fire(img, 'load');
    expect(img.classList.contains(FAILED_CLASS)).toBe(false);
  });
});
