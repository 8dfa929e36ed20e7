import { z } from 'zod';
import { LOCAL_PAGE_ID } from '../content';
import { PAGE_ID_PATTERN } from '../settings';
import { atMostUnits } from '../textLength';

/** Text trimmed first, then 1 to `max` UTF-16 units. */
export const trimmedText = (max: number) => z.string().trim().min(1).refine(atMostUnits(max));

/** Ids of posts, media and pages are trimmed text of 1 to 64 units. */
export const idField = trimmedText(64);

/** A page id that falls back to the one local page. */
export const localPageId = idField.default(LOCAL_PAGE_ID);

/** A Facebook Page ID as it is: not trimmed, 1 to 30 digits. */
export const fbPageIdField = z.string().regex(PAGE_ID_PATTERN);
