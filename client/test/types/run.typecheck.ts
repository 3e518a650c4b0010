// Compile-time checks of the operation runner, run by `npm run typecheck` (never executed).
// Each `@ts-expect-error` line must fail to compile: if the runner stops rejecting it, the type
// check itself fails on the unused directive.
import {
  Builtin,
  CancelToken,
  EndpointGroup,
  HttpClient,
  KivoClient,
  type ListedPostList,
  Post,
  listResult,
  standardSerializers,
  type HttpResponse,
  type TypedResponse,
} from '../../src';

const base = '/apis/content.kivo.run/v1alpha1/posts';

class Checks extends EndpointGroup {
  resultFollowsTheDeclaredType(name: string): Promise<TypedResponse<Post>> {
    return this.run({ method: 'GET', path: `${base}/{name}`, pathParams: { name }, result: Post });
  }

  listResultsHaveTheirElementType(): Promise<TypedResponse<readonly string[]>> {
    return this.run({ method: 'PUT', path: base, result: listResult(Builtin.String) });
  }

  withoutResultTheReplyIsUntyped(name: string): Promise<HttpResponse<unknown>> {
    return this.run({ method: 'DELETE', path: `${base}/{name}`, pathParams: { name } });
  }

  bothPlaceholdersOfAPath(username: string, name: string) {
    return this.run({ method: 'GET', path: '/u/{username}/p/{name}', pathParams: { username, name }, result: Post });
  }

  wrongTypeArgument() {
    // @ts-expect-error the result type comes from `result`, not from a type argument
    return this.run<ListedPostList>({ method: 'GET', path: base, result: Post });
  }

  resultOfAnotherType(name: string): Promise<TypedResponse<ListedPostList>> {
    // @ts-expect-error a Post reply is no ListedPostList
    return this.run({ method: 'GET', path: `${base}/{name}`, pathParams: { name }, result: Post });
  }

  listOfAnotherElement(): Promise<TypedResponse<readonly number[]>> {
    // @ts-expect-error a list of texts is no list of numbers
    return this.run({ method: 'PUT', path: base, result: listResult(Builtin.String) });
  }

  misspeltPlaceholder(name: string) {
    // @ts-expect-error "{name}" is filled by `name`, not `nmae`
    return this.run({ method: 'GET', path: `${base}/{name}`, pathParams: { nmae: name }, result: Post });
  }

  missingPathParams() {
    // @ts-expect-error the path has a placeholder, so `pathParams` is required
    return this.run({ method: 'GET', path: `${base}/{name}`, result: Post });
  }

  oneOfTwoPlaceholders(name: string) {
    // @ts-expect-error "{username}" has no value
    return this.run({ method: 'GET', path: '/u/{username}/p/{name}', pathParams: { name }, result: Post });
  }

  argumentsForAPathWithoutPlaceholders(name: string) {
    // @ts-expect-error nothing to fill
    return this.run({ method: 'GET', path: base, pathParams: { name }, result: Post });
  }
}

// Operations carry the runner's types and take a cancel token.
const client = new KivoClient(new HttpClient());
const post: Promise<TypedResponse<Post>> = client.getPostV1alpha1Api().getPost({ name: 'p', cancelToken: new CancelToken() });
// @ts-expect-error getPost answers with a Post
const notAList: Promise<TypedResponse<ListedPostList>> = client.getPostV1alpha1Api().getPost({ name: 'p' });
// @ts-expect-error a cancel token is a CancelToken
void client.getPostV1alpha1Api().getPost({ name: 'p', cancelToken: new AbortController() });

export { Checks, post, notAList, standardSerializers };
