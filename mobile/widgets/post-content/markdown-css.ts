// Article styles for the preview page, in the two colour schemes chosen by the html element's
// data-theme attribute. Plain CSS only: the page runs no script. Links take the app's own accent
// (its primary colour in each theme), so a message reads as part of the app.
export const MARKDOWN_CSS = `
[data-theme="light"]{color-scheme:light;--fgColor-default:#1f2328;--fgColor-muted:#59636e;--fgColor-accent:#0969da;--bgColor-default:#ffffff;--bgColor-muted:#f6f8fa;--bgColor-neutral-muted:#818b981f;--borderColor-default:#d1d9e0;--borderColor-muted:#d1d9e0b3;--fgColor-attention:#9a6700}
[data-theme="dark"]{color-scheme:dark;--fgColor-default:#f0f6fc;--fgColor-muted:#9198a1;--fgColor-accent:#4493f8;--bgColor-default:#0d1117;--bgColor-muted:#151b23;--bgColor-neutral-muted:#656c7633;--borderColor-default:#3d444d;--borderColor-muted:#3d444db3;--fgColor-attention:#d29922}
html{background-color:var(--bgColor-default)}
body{margin:0}
.markdown-body{-webkit-text-size-adjust:100%;color:var(--fgColor-default);background-color:var(--bgColor-default);font-family:-apple-system,BlinkMacSystemFont,"Segoe UI","Noto Sans",Helvetica,Arial,sans-serif,"Apple Color Emoji","Segoe UI Emoji";font-size:16px;line-height:1.5;word-wrap:break-word;overflow-wrap:anywhere}
.markdown-body>*:first-child{margin-top:0!important}
.markdown-body>*:last-child{margin-bottom:0!important}
.markdown-body a{color:var(--fgColor-accent);background-color:transparent;text-decoration:underline;text-underline-offset:.2rem}
.markdown-body b,.markdown-body strong{font-weight:600}
.markdown-body h1,.markdown-body h2,.markdown-body h3,.markdown-body h4,.markdown-body h5,.markdown-body h6{margin-top:1.5rem;margin-bottom:1rem;font-weight:600;line-height:1.25}
.markdown-body h1{font-size:2em;padding-bottom:.3em;border-bottom:1px solid var(--borderColor-muted)}
.markdown-body h2{font-size:1.5em;padding-bottom:.3em;border-bottom:1px solid var(--borderColor-muted)}
.markdown-body h3{font-size:1.25em}
.markdown-body h4{font-size:1em}
.markdown-body h5{font-size:.875em}
.markdown-body h6{font-size:.85em;color:var(--fgColor-muted)}
.markdown-body p,.markdown-body blockquote,.markdown-body ul,.markdown-body ol,.markdown-body dl,.markdown-body table,.markdown-body pre,.markdown-body details{margin-top:0;margin-bottom:1rem}
.markdown-body blockquote{margin-left:0;margin-right:0;padding:0 1em;color:var(--fgColor-muted);border-left:.25em solid var(--borderColor-default)}
.markdown-body ul,.markdown-body ol{padding-left:2em}
.markdown-body li+li{margin-top:.25em}
.markdown-body hr{box-sizing:content-box;height:.25em;margin:1.5rem 0;padding:0;overflow:hidden;background-color:var(--borderColor-default);border:0}
.markdown-body img,.markdown-body video{max-width:100%;height:auto;box-sizing:content-box;background-color:var(--bgColor-default)}
.markdown-body code,.markdown-body kbd,.markdown-body samp,.markdown-body pre{font-family:ui-monospace,SFMono-Regular,"SF Mono",Menlo,Consolas,"Liberation Mono",monospace;font-size:85%}
.markdown-body code{padding:.2em .4em;margin:0;white-space:break-spaces;background-color:var(--bgColor-neutral-muted);border-radius:6px}
.markdown-body pre{padding:1rem;overflow:auto;line-height:1.45;color:var(--fgColor-default);background-color:var(--bgColor-muted);border-radius:6px;word-wrap:normal}
.markdown-body pre code{display:inline;padding:0;margin:0;overflow:visible;font-size:100%;white-space:pre;background-color:transparent;border:0}
.markdown-body table{display:block;width:max-content;max-width:100%;overflow:auto;border-spacing:0;border-collapse:collapse}
.markdown-body table th{font-weight:600}
.markdown-body table th,.markdown-body table td{padding:6px 13px;border:1px solid var(--borderColor-default)}
.markdown-body table tr{background-color:var(--bgColor-default);border-top:1px solid var(--borderColor-muted)}
.markdown-body table tr:nth-child(2n){background-color:var(--bgColor-muted)}
.markdown-body mark{background-color:var(--bgColor-neutral-muted);color:var(--fgColor-default)}
.markdown-body kbd{display:inline-block;padding:.25rem;line-height:10px;vertical-align:middle;background-color:var(--bgColor-muted);border:1px solid var(--borderColor-muted);border-radius:6px}
.markdown-body details summary{cursor:pointer}
.markdown-body figure{margin:0 0 1rem}
.markdown-body figcaption{color:var(--fgColor-muted);font-size:.875em;text-align:center}
[data-theme="light"]{--fgColor-accent:#4f46e5}
[data-theme="dark"]{--fgColor-accent:#a5b4fc}
`;
