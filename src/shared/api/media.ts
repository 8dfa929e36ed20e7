import { z } from 'zod';
import type { Post } from '../posts';
import { operation } from './define';
import { idField } from './fields';

/** Images of posts: chosen in the core's own dialog, never by a path from the interface. */
export const mediaApi = {
  /** null when the owner closed the dialog without choosing. */
  pickMedia: operation(z.strictObject({ postId: idField })).returns<Post | null>(),
  /** The image as a data address: "data:" + media type + ";base64," + the bytes. */
  readMedia: operation(z.strictObject({ mediaId: idField })).returns<string>(),
  detachMedia: operation(z.strictObject({ postId: idField, mediaId: idField })).returns<Post>(),
};
