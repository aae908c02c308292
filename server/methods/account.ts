import { memberMethod, type MethodModule } from './define';
import { noParams } from './fields';

export const accountMethods: MethodModule = ({ db }) => {
  const news = db.prepare<[], { title: string; description: string }>(
    'SELECT title, description FROM news ORDER BY display_order, id',
  );

  return {
    getMemberNews: memberMethod(noParams, () =>
      JSON.stringify(
        news.all().map((item) => ({
          MEMBER_PANEL_NEWS_TITLE: item.title,
          MEMBER_PANEL_NEWS_DESCRIPTION: item.description,
        })),
      ),
    ),
  };
};
