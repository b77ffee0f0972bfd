/** The post that the report cases are about, as the server sends it. */
export const REPORTED_POST = { id: 2, category_id: 3, user_id: 88 };

/**
 * Every report option of the row menu with the call it makes for `REPORTED_POST`: blocking the
 * publisher reports the user, any other option the post (the option text is not sent).
 */
export const REPORT_CASES: [option: string, path: string, params: [string, unknown][]][] = [
  ...['不感兴趣', '内容质量差', '广告软文', '恐怖恶心'].map(
    (option): [string, string, [string, unknown][]] => [
      option,
      'article/reportArticle',
      [
        ['article_id', '2'],
        ['category_id', '3'],
        ['report_type', 0],
      ],
    ],
  ),
  [
    '屏蔽该用户',
    'article/reportUser',
    [
      ['report_user_id', '88'],
      ['report_type', 0],
    ],
  ],
];
