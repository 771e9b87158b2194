import { createElement, type ComponentType } from 'react';

/** `Real`, calling `count` at each of its renders: for mocks that tell how often a part is drawn. */
export function counted<P extends object>(Real: ComponentType<P>, count: () => void): ComponentType<P> {
  return function Counted(props: P) {
    count();
    return createElement(Real, props);
  };
}
