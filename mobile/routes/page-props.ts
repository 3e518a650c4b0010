// A leaf: pages take their props' type from here, never from the route table that imports them.

/** What a page receives: its route arguments (text values only). */
export type PageProps = { args: Record<string, string | undefined> };
