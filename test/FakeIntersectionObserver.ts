/**
 * An IntersectionObserver whose entries the test decides: `show()` reports every observed element
 * as in view, `hide()` as out of view. jsdom has none of its own.
 */
export class FakeIntersectionObserver {
  static instances = new Set<FakeIntersectionObserver>();
  private readonly elements = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.instances.add(this);
  }

  observe(element: Element): void {
    this.elements.add(element);
  }

  unobserve(element: Element): void {
    this.elements.delete(element);
  }

  disconnect(): void {
    this.elements.clear();
    FakeIntersectionObserver.instances.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  private report(isIntersecting: boolean): void {
    const entries = [...this.elements].map(
      (target) => ({ target, isIntersecting }) as IntersectionObserverEntry,
    );
    if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver);
  }

  /** Forgets earlier observers; install it with `vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)`. */
  static reset(): void {
    FakeIntersectionObserver.instances.clear();
  }

  static show(): void {
    for (const observer of [...FakeIntersectionObserver.instances]) observer.report(true);
  }

  static hide(): void {
    for (const observer of [...FakeIntersectionObserver.instances]) observer.report(false);
  }
}
