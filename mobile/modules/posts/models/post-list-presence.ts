// Whether a post list page is open beneath: a publish then returns to it, else to the home page
// (the editor also opens from the dashboard).
let open = 0;

export function postListOpened(): () => void {
  open++;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    open--;
  };
}

export function publishReturnRoute(): '/posts' | '/' {
  return open > 0 ? '/posts' : '/';
}
