/*
 * Drives the flights, jumps and flashes of `page.rewinding` through a fully opened diary page,
 * under a test clock that moves only when a test advances it. A flight awaits timed animations, so
 * a test starts it without awaiting, advances the clock past its duration and only then checks
 * where the page landed. Results are read from the page's day key, the `flying` flag, the
 * `block-diary` class and inline styles.
 */
import { describe, expect, it, vi } from 'vitest';

import { TODAY, openDiary, problems, task, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { getData } from '../../element-kit';
import { DiaryRecord } from '../../record';

useDiaryTestClock();

describe('the flight over days', () => {
  it('the rewinder tap on another day flies back to today in 200 ms and lands there', async () => {
    const { page, el } = await openDiary();
    await page.dayContainers.setContainersFor('2024-05-19');
    expect(page.key).toBe('2024-05-19');
    const tops: string[] = [];
    el.querySelector<HTMLElement>('.up-rewinder')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // `fly` runs synchronously up to its first animation, so the flag and the body class are
    // already set when the dispatch returns.
    expect(page.rewinding.flying).toBe(true);
    expect(document.body.classList).toContain('block-diary');
    await vi.advanceTimersByTimeAsync(100);
    tops.push(
      page.dayContainers.getContainer(TODAY) ? (page.dayContainers.getContainer(TODAY) as HTMLElement).style.top : '',
    );
    // The clock now stands at 250 ms, which leaves 50 ms beyond the 200 ms flight for the final
    // container setup and the cleanup.
    await vi.advanceTimersByTimeAsync(150);
    expect(page.key).toBe(TODAY);
    expect(page.rewinding.flying).toBe(false);
    expect(document.body.classList).not.toContain('block-diary');
    expect((page.dayContainers.getContainer(TODAY) as HTMLElement).style.top).toBe('0px');
    expect(problems(page)).toEqual([]);
  });

  it('a long flight shows five containers, three of the days between drawn at random, in path order', async () => {
    const { page } = await openDiary();
    // A flight passes only over containers that already exist, so these visits are what gives it
    // more than five to choose from.
    for (const day of ['2024-05-21', '2024-05-25', '2024-05-29']) await page.dayContainers.setContainersFor(day);
    // The draws pick the last, the first and then a central container between the ends; with
    // seven, indices 6, 0 and 3. Drawing them out of order shows that the path is put back into
    // travel order. The constant 0.5 afterwards could never end the draw if it hit an index
    // already taken.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.99).mockReturnValueOnce(0).mockReturnValue(0.5);
    const moved: string[] = [];
    for (const [day, container] of page.dayContainers.containers) {
      const observer = new MutationObserver(() => {
        if (container.style.top === '0px' && !moved.includes(day)) moved.push(day);
      });
      observer.observe(container, { attributes: true, attributeFilter: ['style'] });
    }
    void page.rewinding.fly(TODAY);
    // Five containers make four steps of 50 ms each. Advancing in slices lets the promises of one
    // step settle before the next begins.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(50);
    expect(random).toHaveBeenCalled();
    expect(page.key).toBe(TODAY);
    // The day in view, three days between chosen at random, and today, in the order flown.
    expect(moved.slice(0, 4)).toHaveLength(4);
    // Day keys sort as dates, so a flight back in time must give strictly falling strings.
    expect(moved.slice(0, 4).every((day, i, all) => i === 0 || day < all[i - 1])).toBe(true);
    expect(moved[3]).toBe(TODAY);
  });
});

describe('the flash', () => {
  it('turns the element grey and fades to its own colour, leaving no colour of its own; a second flash keeps the target', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a')] } });
    const element = page.refs[TODAY][0] as HTMLElement;
    element.style.backgroundColor = 'rgb(254, 249, 244)';
    page.rewinding.highlightElement(element);
    expect(element.style.backgroundColor).toBe('rgb(151, 151, 151)');
    expect(getData(element, 'targetColor')).toEqual([254, 249, 244]);
    await vi.advanceTimersByTimeAsync(200);
    // This flash starts halfway through the 400 ms fade, when the element shows roughly rgb(203,
    // 200, 198). Reading the colour again here would make that mixture the new target.
    page.rewinding.highlightElement(element);
    expect(getData(element, 'targetColor')).toEqual([254, 249, 244]);
    // The second flash restarts the fade, so the full 400 ms must pass again before the inline
    // colour is cleared.
    await vi.advanceTimersByTimeAsync(450);
    expect(element.style.backgroundColor).toBe('');
  });

  it('a jump to a record of the day in view flashes it', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a')] } });
    const flash = vi.spyOn(page.rewinding, 'highlightElement');
    await page.rewinding.jump(TODAY, 'a');
    // A record outside the resting band is flashed only after a 200 ms scroll, and `jump` resolves
    // without waiting for it.
    await vi.advanceTimersByTimeAsync(250);
    expect(flash).toHaveBeenCalledWith(page.refs[TODAY][0]);
  });

  it('a jump to a record five days ahead loads that day, flies there and flashes the record', async () => {
    const { page } = await openDiary({ lists: { '2024-05-22': [task('far')] } });
    const flash = vi.spyOn(page.rewinding, 'highlightElement');
    const done = page.rewinding.jump('2024-05-22', 'far');
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(page.key).toBe('2024-05-22');
    expect(flash).toHaveBeenCalledWith(page.refs['2024-05-22'][0]);
    expect(problems(page)).toEqual([]);
  });

  it('a jump that comes during a flight waits for it, then lands on its record', async () => {
    const { page } = await openDiary({ lists: { '2024-05-22': [task('far')] } });
    await page.dayContainers.setContainersFor('2024-05-19');
    void page.rewinding.fly(TODAY);
    // The flight has already set `flying`, so this jump polls every 50 ms until it ends. Without
    // that wait, its own call to `fly` would return at once and the page would stay on today.
    const jump = page.rewinding.jump('2024-05-22', 'far');
    for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(50);
    await jump;
    expect(page.key).toBe('2024-05-22');
  });

  describe('a jump to a closed task while the closed sections are collapsed', () => {
    const closed = (id: string): DiaryRecord => ({ ...task(id), status: 'done', closedAt: 1715930000 });
    // Both values are needed for a jump to treat closed tasks as hidden: any mode but `keepAsIs`,
    // and a section that is not open.
    const collapsed = { closedTask: 'moveToClosed', closedTasksOpen: false } as const;
    const section = (container: HTMLElement | false) =>
      (container as HTMLElement).querySelector<HTMLElement>(':scope > .closed-tasks')!;

    it('on the day in view opens the section and flashes the task inside it', async () => {
      const { page } = await openDiary({ settings: collapsed, lists: { [TODAY]: [task('a'), closed('done')] } });
      const today = page.dayContainers.getContainer(TODAY);
      // Confirms the section starts hidden, so the later check proves that the jump opened it.
      expect(section(today).style.display).toBe('none');
      const flash = vi.spyOn(page.rewinding, 'highlightElement');
      await page.rewinding.jump(TODAY, 'done');
      await vi.advanceTimersByTimeAsync(450);
      expect(page.settings.getSettings().closedTasksOpen).toBe(true);
      expect(section(today).style.display).not.toBe('none');
      const element = page.refs[TODAY][1] as HTMLElement;
      expect(section(today).contains(element)).toBe(true);
      expect(flash).toHaveBeenCalledWith(element);
      expect(problems(page)).toEqual([]);
    });

    it('on another day opens them, though the day in view has none closed, and flashes the task there', async () => {
      const { page } = await openDiary({
        settings: collapsed,
        lists: { [TODAY]: [task('a')], '2024-05-22': [task('b'), closed('far')] },
      });
      const flash = vi.spyOn(page.rewinding, 'highlightElement');
      const done = page.rewinding.jump('2024-05-22', 'far');
      for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(50);
      await done;
      expect(page.key).toBe('2024-05-22');
      expect(page.settings.getSettings().closedTasksOpen).toBe(true);
      const far = page.dayContainers.getContainer('2024-05-22');
      expect(section(far).style.display).not.toBe('none');
      const element = page.refs['2024-05-22'][1] as HTMLElement;
      expect(section(far).contains(element)).toBe(true);
      expect(flash).toHaveBeenCalledWith(element);
      expect(problems(page)).toEqual([]);
    });

    it('leaves the setting alone for a task that is not in a closed section', async () => {
      // The closed task gives the day a section that could be opened by mistake, while the jump
      // goes to the open one.
      const { page } = await openDiary({ settings: collapsed, lists: { [TODAY]: [task('a'), closed('done')] } });
      await page.rewinding.jump(TODAY, 'a');
      await vi.advanceTimersByTimeAsync(450);
      expect(page.settings.getSettings().closedTasksOpen).toBe(false);
      expect(section(page.dayContainers.getContainer(TODAY)).style.display).toBe('none');
    });
  });

  it('a jump to a record that is not there does nothing', async () => {
    const { page } = await openDiary();
    const fly = vi.spyOn(page.rewinding, 'fly');
    // This can be awaited directly: the lookup fails after the load, and the jump returns before
    // it sets any timer.
    await page.rewinding.jump('2024-05-22', 'missing');
    expect(fly).not.toHaveBeenCalled();
    expect(page.key).toBe(TODAY);
  });
});
