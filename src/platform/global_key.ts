/** A process-wide handle on one object of the tree, set while that object is mounted. */
export class GlobalKey<T> {
  current: T | undefined;
}
