/** The post editor's page, as the web view loads it. A leaf, so the shell can name it without the editor's code. */
export const POST_EDITOR_ASSET = 'assets/html/post-editor.html';
