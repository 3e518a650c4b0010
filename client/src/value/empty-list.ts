/** The one empty list: values hold many, and none can change. */
export const emptyList = Object.freeze([]) as readonly never[];
