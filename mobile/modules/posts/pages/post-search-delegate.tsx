/*
 * Sets up the post search: it gives SearchPage a way to make a provider for a keyword and to key
 * and draw each found post, and a tapped row opens the editor.
 */
import type { ListedPost } from '@kivo/client';
import { navigator } from '@/app/navigation';
import { SearchPage } from '@/widgets/search-page';
import { PostListProvider } from '../providers/post-list-provider';
import { PostListTile } from '../widgets/post-list-tile';

const postKey = (item: ListedPost) => item.post.metadata.name;
/**
 * The editor route gets the post's name, not the row's data.
 */
const openPost = (listed: ListedPost) => navigator.push('/posts/editor', { name: listed.post.metadata.name });
const renderPost = (item: ListedPost) => <PostListTile listedPost={item} onTap={openPost} />;

/** The post search: a fresh holder per query, without the list page's filters or row sheet. */
export function PostSearchDelegate() {
  return (
    <SearchPage<PostListProvider>
      fieldHint="搜索文章"
      createHolder={(keyword) => new PostListProvider({ keyword })}
      emptyText="没有找到相关文章"
      itemKey={postKey}
      renderItem={renderPost}
    />
  );
}
