import type { mediaApi } from '../../shared/api/media';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';
import type { PostsRepo } from '../db/postsRepo';
import type { PickImage } from '../platform/imageDialog';
import type { InflightGuard } from '../publishing/inflight';
import type { MediaStore } from './mediaStore';

/** Images of posts: chosen in the core's own dialog, never by a path from the interface. */
export function buildMediaOperations({
  posts,
  inflight,
  media,
  pickImage,
}: {
  posts: PostsRepo;
  inflight: InflightGuard;
  media: MediaStore;
  pickImage: PickImage;
}): AreaOperations<keyof typeof mediaApi> {
  required({ posts, inflight, media, pickImage });
  return {
    pickMedia: async ({ postId }) => {
      inflight.assertIdle(postId);
      const path = await pickImage();
      if (path === null) return null;
      // A send of the post may have started while the dialog was open; and none may
      // start while the file is copied in, or the image would join the post mid-send.
      return inflight.guarded(postId, () => media.importFile(postId, path));
    },
    readMedia: ({ mediaId }) => media.readDataUrl(mediaId),
    detachMedia: ({ postId, mediaId }) => {
      inflight.assertIdle(postId);
      return posts.detachMedia(postId, mediaId);
    },
  };
}
