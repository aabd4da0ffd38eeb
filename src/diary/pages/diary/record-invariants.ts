import { getData } from '../../element-kit';
import type { DiaryHost } from './diary-host';

/**
 * What must hold between the records and their elements after every operation on them: `refs`
 * runs parallel to `data`, every element's data names its own key and position, every element
 * stands in the page, the open list stands in position order, and no record element in a list's
 * container is unknown to `refs` unless it is on its way out. Gives the problems found, none when
 * all is well. Tests call it; development builds hand it to end-to-end tests on the page element.
 */
export function recordInvariantProblems(host: Pick<DiaryHost, 'data' | 'refs' | 'element'>): string[] {
  const problems: string[] = [];
  for (const [key, refs] of Object.entries(host.refs)) {
    const list = host.data[key];
    if (!list) {
      if (refs.length) problems.push(`${key}: elements for a list that is not loaded`);
      continue;
    }
    if (refs.length !== list.length) problems.push(`${key}: ${refs.length} refs for ${list.length} records`);
    const containers = new Set<Element>();
    refs.forEach((element, pos) => {
      if (!element) return;
      const where = `${key}[${pos}] ${list[pos]?.id ?? '?'}`;
      if (getData(element, 'key') !== key || getData(element, 'pos') !== pos) {
        problems.push(`${where}: element data ${getData(element, 'key')}/${getData(element, 'pos')}`);
      }
      if (!element.isConnected || !host.element.contains(element)) problems.push(`${where}: element not in the page`);
      if (element.classList.contains('deleting')) problems.push(`${where}: element on its way out`);
      if (refs.indexOf(element) !== pos) problems.push(`${where}: element listed twice`);
      const container = element.parentElement?.closest('.diary');
      if (container) containers.add(container);
      if (element.parentElement?.classList.contains('diary')) {
        const later = refs
          .slice(0, pos)
          .find(
            (earlier) =>
              earlier &&
              earlier.parentElement === element.parentElement &&
              earlier.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING,
          );
        if (later) problems.push(`${where}: drawn before an earlier position of the open list`);
      }
    });
    for (const container of containers) {
      for (const element of container.querySelectorAll<HTMLElement>('.task, .note')) {
        if (element.classList.contains('deleting') || element.closest('.deleting')) continue;
        if (getData(element, 'key') === key && !refs.includes(element)) {
          problems.push(`${key}: an element of ${getData(element, 'pos')} that refs does not hold`);
        }
      }
    }
  }
  return problems;
}
