/*
 * Checks where the bubble lands beside a figure in windows of different sizes, and which posts
 * count as due within a day. Placement takes plain numbers and the clock is passed in, so neither
 * needs a real window or timer.
 */
import { describe, expect, it } from 'vitest';
import { post } from '../testing/posts';
import { dueSoon, placeBubble } from './mascotPlacement';

const figure = { left: 80, top: 694, right: 144, bottom: 784 };

describe('the companion bubble', () => {
  it('opens right of the figure, its bottom level with the figure', () => {
    // Left is 144 + 8 = 152. The bottom stays at 784 because it lies between 8 + 140 = 148 and 800
    // - 8 = 792.
    expect(placeBubble(figure, 1280, 800)).toEqual({ left: 152, width: 320, bottom: 784 });
  });

  it('uses the measured height and stays inside the window', () => {
    // Too tall to end at the figure's bottom: pushed down so its top stays 8 px inside.
    expect(placeBubble({ ...figure, bottom: 200 }, 1280, 800, 300).bottom).toBe(308);
    // Taller than the window: its top stays inside, as the start of its text matters most.
    expect(placeBubble(figure, 1280, 800, 900).bottom).toBe(908);
  });

  it('in a narrow window it is as wide as the window allows and never leaves it', () => {
    // The width is 300 - 2 × 8 = 284, which leaves 8 as the one possible left edge.
    expect(placeBubble(figure, 300, 800)).toEqual({ left: 8, width: 284, bottom: 784 });
    // 10 - 16 would be negative, so the width is raised to zero.
    expect(placeBubble(figure, 10, 50).width).toBe(0);
  });
});

describe('due soon', () => {
  const NOW = new Date('2026-12-22T10:00:00.000Z');
  const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();
  // The window excludes now and includes its far end: the posts at 1 and 24 hours count, those at
  // 25 and -1 do not.
  it('counts local schedules of the next 24 hours, not Facebook ones, drafts or later ones', () => {
    const posts = [
      post({ status: 'scheduled', plannedAt: at(1) }),
      post({ status: 'scheduled', plannedAt: at(24) }),
      post({ status: 'scheduled', plannedAt: at(25) }),
      post({ status: 'scheduled', plannedAt: at(-1) }),
      post({ status: 'scheduled', fbPostId: '1_2', plannedAt: at(2) }),
      post({ status: 'draft', plannedAt: at(2) }),
    ];
    expect(dueSoon(posts, NOW)).toBe(2);
  });
});
