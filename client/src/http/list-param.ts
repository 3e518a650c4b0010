/** Repeated-key query value: one `key=value` pair per element, in order. */
export class ListParam<T = unknown> {
  constructor(
    readonly value: readonly T[],
    readonly format: ListFormat = 'multi',
  ) {}
}
export type ListFormat = 'multi' | 'csv' | 'ssv' | 'tsv' | 'pipes';
