import { PlaceholderPage } from '../controls/PlaceholderPage';

export default function PostDetailScreen({ postId }: { postId: number }) {
  void postId;
  return <PlaceholderPage title={'文章详情'} />;
}
