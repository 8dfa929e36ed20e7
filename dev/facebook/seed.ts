import type { GraphControl } from './graph';

export const STAND_IN_PAGE_ID = '108123456789012';
export const STAND_IN_PAGE_NAME = 'Tiệm Bánh Nhà Mây';

export interface SeedComment {
  from: { id: string; name: string } | null;
  message: string;
  /** Minutes after the post. */
  after: number;
  hidden?: boolean;
  replies?: SeedComment[];
}

export interface SeedPost {
  message: string;
  /** Days before the stand-in started. */
  daysAgo: number;
  comments: SeedComment[];
}

const who = (id: string, name: string) => ({ id, name });
const page = who(STAND_IN_PAGE_ID, STAND_IN_PAGE_NAME);

const MINIGAME_FANS = [
  'Lý Ngọc Hân',
  'Đỗ Minh Quân',
  'Mai Thảo Vy',
  'Châu Gia Huy',
  'Tạ Bích Ngọc',
  'Quách Thành Đạt',
  'Kiều Oanh',
  'Lâm Tuấn Kiệt',
  'Hồ Diễm My',
  'Phan Đức Anh',
];
const MINIGAME_CAKES = [
  'Bông lan trứng muối',
  'Tiramisu',
  'Bánh su kem',
  'Bánh quy bơ',
  'Bánh mì hoa cúc',
  'Flan caramel',
];

// A post with more comments than one page, whose first comment is answered last: the
// answer is loaded before the comment it answers.
const MINIGAME_COMMENTS: SeedComment[] = [
  {
    from: who('5101', 'Trương Mỹ Duyên'),
    message: 'Bánh su kem! Mây ơi khi nào công bố kết quả vậy?',
    after: 3,
    replies: [
      { from: page, message: 'Dạ tối Chủ nhật này Mây công bố nha chị Duyên 💕', after: 600 },
    ],
  },
  ...Array.from({ length: 28 }, (_, i): SeedComment => {
    const cake = MINIGAME_CAKES[i % MINIGAME_CAKES.length] as string;
    return {
      from: who(String(5110 + i), MINIGAME_FANS[i % MINIGAME_FANS.length] as string),
      message:
        i === 7
          ? `${cake} nha Mây, trúng thì gọi mình 0938 222 111`
          : i === 16
            ? `${cake}! Giá một hộp bao nhiêu vậy shop?`
            : `${cake} ${i % 3 === 0 ? 'là chân ái 😍' : 'nha Mây'}`,
      after: 10 + i * 15,
    };
  }),
];

export const SEED_POSTS: SeedPost[] = [
  {
    message:
      'Bánh bông lan trứng muối mẻ mới ra lò đây cả nhà ơi 🥰 Mềm xốp, trứng muối béo ngậy, chà bông thơm lừng. Đặt trước để Mây giữ bánh cho mình nha! #banhbonglan #nhamay',
    daysAgo: 1,
    comments: [
      {
        from: who('5001', 'Nguyễn Thu Hà'),
        message: 'Còn bánh không shop, mình lấy 2 hộp nha',
        after: 12,
        replies: [{ from: page, message: 'Dạ còn ạ, Mây inbox mình nhé!', after: 20 }],
      },
      {
        from: who('5002', 'Trần Minh Khoa'),
        message: 'Giao Quận 7 được không ạ? Gọi mình số 0912 345 678',
        after: 35,
      },
      { from: who('5003', 'Lê Bảo Ngọc'), message: 'Nhìn ngon quá trời 😍', after: 50 },
      {
        from: who('5004', 'Phạm Quốc Huy'),
        message: 'Sỉ bánh giá tốt liên hệ zalo 0987.654.321 nhé mọi người',
        after: 70,
      },
      { from: null, message: '', after: 95 },
    ],
  },
  {
    message:
      'Mẹo nhỏ giữ bánh kem tươi lâu: bảo quản ngăn mát 2–4 độ, tránh để gần thực phẩm có mùi. Cả nhà lưu lại nha 💡 #meovat #banhkem',
    daysAgo: 3,
    comments: [
      {
        from: who('5005', 'Võ Thị Lan'),
        message: 'Cảm ơn Mây, hữu ích ghê',
        after: 30,
        replies: [
          { from: page, message: 'Dạ cảm ơn chị đã ghé Mây ạ ❤️', after: 45 },
          { from: who('5005', 'Võ Thị Lan'), message: 'Hôm nào ghé tiệm mua thử', after: 60 },
        ],
      },
      {
        from: who('5006', 'Đặng Gia Bảo'),
        message: 'Ai cần bánh sinh nhật gấp gọi +84 903 111 222',
        after: 80,
        hidden: true,
      },
    ],
  },
  {
    message:
      'Minigame cuối tuần 🎁 Bình luận tên loại bánh bạn mê nhất ở Mây, tối Chủ nhật Mây chọn 3 bạn may mắn tặng hộp bánh quy bơ nha! #minigame #nhamay',
    daysAgo: 4,
    comments: MINIGAME_COMMENTS,
  },
  {
    message:
      'Feedback dễ thương từ chị khách quen 💕 "Bánh tiramisu của Mây không quá ngọt, cả nhà mình đều mê." Cảm ơn chị đã tin tưởng Mây nha! #feedback #nhamay',
    daysAgo: 6,
    comments: [
      { from: who('5007', 'Hoàng Anh Thư'), message: 'Tiramisu ở đây đỉnh thật sự', after: 15 },
      { from: who('5008', 'Bùi Thanh Tùng'), message: 'Bao nhiêu một hộp vậy shop?', after: 40 },
    ],
  },
  {
    message:
      'Hậu trường một buổi sáng ở bếp Mây: 5 giờ đã nhồi bột, 7 giờ mẻ bánh mì đầu tiên ra lò 🍞 Cả nhà thích xem hậu trường thì thả tim nha!',
    daysAgo: 9,
    comments: [],
  },
  {
    message:
      'Ưu đãi cuối tuần: mua 2 hộp bánh quy bơ tặng 1 hộp trà hoa cúc 🌼 Áp dụng đến hết Chủ nhật. Inbox Mây để đặt nha cả nhà! #khuyenmai #banhquy',
    daysAgo: 13,
    comments: [
      { from: who('5009', 'Ngô Mỹ Linh'), message: 'Đặt 3 hộp được tặng mấy hộp ạ?', after: 25 },
    ],
  },
];

export interface SeedPage {
  pageId: string;
  name: string;
  /** Connected for another user of the service. */
  taken?: boolean;
}

/** The Pages that the account logging in through Facebook manages. */
export const LOGIN_PAGES: SeedPage[] = [
  { pageId: STAND_IN_PAGE_ID, name: STAND_IN_PAGE_NAME },
  { pageId: '108765432109876', name: 'Mây Bakery Thủ Đức' },
  { pageId: '109000111222333', name: 'Hội Mê Bánh Sài Gòn', taken: true },
];

// The Facebook world of `npm start`, the journeys and the cloud stand-in: the owner's Page
// with a few weeks of Vietnamese posts and comments, the other Pages the owner manages, and
// that owner's account, which the Graph stand-in's OAuth dialog logs in as.

const SEED_ACCOUNT_ID = '100090000000001';

export function seedGraph(graph: GraphControl): void {
  const now = graph.world.now();
  graph.world.stableTokens = true;
  for (const { pageId, name } of LOGIN_PAGES) graph.addPage({ id: pageId, name });
  graph.addAccount({
    id: SEED_ACCOUNT_ID,
    name: 'Chủ tiệm Mây',
    pageIds: LOGIN_PAGES.map((page) => page.pageId),
  });
  graph.world.dialogAccount = SEED_ACCOUNT_ID;
  const at = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+0000');
  // Oldest first, so the newest post ends up first as on the Page.
  for (const seed of [...SEED_POSTS].reverse()) {
    const postAt = now - seed.daysAgo * 86_400_000;
    const post = graph.addPost(STAND_IN_PAGE_ID, {
      message: seed.message,
      createdTime: at(postAt),
    });
    const add = (target: string, comment: SeedComment) => {
      const created = graph.addComment(target, {
        message: comment.message,
        from: comment.from,
        createdTime: at(postAt + comment.after * 60_000),
      });
      created.hidden = comment.hidden === true;
      for (const reply of comment.replies ?? []) add(created.id, reply);
    };
    for (const comment of seed.comments) add(post.id, comment);
  }
}
