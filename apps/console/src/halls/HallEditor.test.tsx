/*
 * Tests the hall editor at two levels: the grid alone, wired to the real reducer in small harness
 * components, and the whole page in the rendered console against a faked service. The grid tests
 * count how many places are redrawn and follow the keyboard focus. The page tests work through the
 * form and then read the request body that was sent. Places are found by their spoken label across
 * the whole document, so a test shows one hall at a time. The draw counter is shared module state
 * that keeps growing, so tests compare readings instead of expecting totals.
 */
import type { AdminHall, HallInput } from '@kinovanta/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useReducer } from 'react';

import { makeQueryClient, Providers } from '../providers';
import { ApiClient } from '../api/client';
import { createSessionStore } from '../api/session';
import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';
import { render } from '@testing-library/react';
import { editorReducer, initialEditorState } from './editorState';
import { generateLayout } from './layout';
import { categoryColours, drawCounts, LayoutGrid } from './LayoutGrid';

/**
 * Joins the real reducer to the grid, so a pointer event travels the full path from dispatch to
 * redraw. The two buttons sit outside the grid and change whatever is selected, as the page's own
 * tools would.
 */
function BigHall() {
  // 50 rows of 40 seats with two aisles: 2,000 seats, 2,100 places.
  const [state, dispatch] = useReducer(
    editorReducer,
    generateLayout({ rows: 50, places: 40, aislesAfter: [10, 30], category: 'Classic' }, ['Gold', 'Classic']),
    initialEditorState,
  );
  return (
    <>
      <button onClick={() => dispatch({ type: 'setKind', kind: 'wheelchair' })}>wheelchair</button>
      <button onClick={() => dispatch({ type: 'setCategory', category: 'Gold' })}>gold</button>
      <LayoutGrid layout={state.layout} selected={state.selected} colours={COLOURS} problemPlaces={NO_PROBLEMS} dispatch={dispatch} zoom={1} />
    </>
  );
}
/**
 * This and the empty problem map are made once, outside the components. Built during a render they
 * would be new objects each time, and new props could redraw places and spoil the counts.
 */
const COLOURS = categoryColours(['Gold', 'Classic']);
const NO_PROBLEMS = new Map<number, ReadonlySet<number>>();

// By attribute: role queries over 2,000 buttons are slow in jsdom.
function place(label: string): HTMLElement {
  // Turns K15 into "K 15", the way the label says it. The comma in the selector below ends the
  // number, so A1 doesn't also match place 15 of row A.
  const spoken = label.replace(/^([A-Za-z]+)/, '$1 ');
  const el = document.querySelector<HTMLElement>(`[aria-label^="Place ${spoken},"]`);
  if (!el) throw new Error(`no place ${label}`);
  return el;
}

describe('a 2,000-seat hall in the editor', () => {
  // Drawing 2,100 places in jsdom takes seconds on a busy machine; the counts are what is checked.
  it('redraws only the places a change touches', { timeout: 60_000 }, async () => {
    render(
      <Providers api={new ApiClient('http://x', createSessionStore(null))} queryClient={makeQueryClient()} env="test">
        <BigHall />
      </Providers>,
    );
    // 50 rows of 40 seats and 2 aisle places: the aisles are labelled as places too.
    expect(document.querySelectorAll('[aria-label^="Place "]')).toHaveLength(2100);

    // Read again before each step, so the first drawing and earlier steps don't count.
    let before = drawCounts.places;
    fireEvent.pointerDown(place('K15'), { button: 0, buttons: 1 });
    fireEvent.pointerUp(window);
    // One press changes one place, so exactly one of the 2,100 may be drawn again.
    expect(drawCounts.places - before).toBe(1);
    expect(place('K15')).toHaveAttribute('aria-pressed', 'true');

    // A drag from K15 to M17 selects the block of 3 × 3 places; the first place stays as it was.
    before = drawCounts.places;
    fireEvent.pointerDown(place('K15'), { button: 0, buttons: 1 });
    fireEvent.pointerEnter(place('L16'), { buttons: 1 });
    fireEvent.pointerEnter(place('M17'), { buttons: 1 });
    fireEvent.pointerUp(window);
    // Rows K, L and M by places 15, 16 and 17.
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(9);
    // Passing over L16 makes a block of 2 × 2 and adds 3 places, and M17 adds 5 more: 8 in all, as
    // K15 was already selected. The other 4 are slack.
    expect(drawCounts.places - before).toBeLessThanOrEqual(8 + 4);

    before = drawCounts.places;
    await userEvent.click(screen.getByRole('button', { name: 'wheelchair' }));
    // The selected nine change kind and are drawn once apiece. They stay selected, which is why
    // the gold button can act on the same block next.
    expect(drawCounts.places - before).toBe(9);
    expect(place('L16')).toHaveAccessibleName('Place L 16, Classic, wheelchair, selected');

    before = drawCounts.places;
    await userEvent.click(screen.getByRole('button', { name: 'gold' }));
    expect(drawCounts.places - before).toBe(9);
    expect(place('M15')).toHaveAccessibleName('Place M 15, Gold, wheelchair, selected');
    // N15 lies just below the block, so it shows that the changes stopped at its edge.
    expect(place('N15')).toHaveAccessibleName('Place N 15, Classic');
  });
});

/**
 * Builds the service's answer from the input it was sent. Both counts are fixed at 0 whatever the
 * layout holds, so a test can't take seat numbers from it.
 */
function hallAnswer(input: HallInput, id = 'hall_9'): AdminHall {
  return { id, theatre_id: 'th_1', name: input.name, seat_count: 0, wheelchair_count: 0, has_bookings: false, layout: input.layout, category_names: input.category_names ?? {} };
}

describe('the hall editor page', () => {
  it('lays out a hall, marks an aisle, a wheelchair seat and a row category, and saves it', async () => {
    const service = new FakeService().on('POST', '/admin/theatres/th_1/halls', (req) => ({ body: hallAnswer(req.body as HallInput) }));
    renderConsole({ at: '/theatres/th_1/halls/new', session: staffSession('owner'), service });
    const user = userEvent.setup();

    await user.type(await screen.findByLabelText(/Hall name/), 'Audi 3');
    await user.clear(screen.getByLabelText('Rows'));
    await user.type(screen.getByLabelText('Rows'), '2');
    await user.clear(screen.getByLabelText('Places per row'));
    await user.type(screen.getByLabelText('Places per row'), '4');
    await user.clear(screen.getByLabelText('Aisles after places'));
    // Four seats with an aisle after the second make five places a row. Numbers count the aisle,
    // so the seats are 1, 2, 4 and 5.
    await user.type(screen.getByLabelText('Aisles after places'), '2');
    await user.click(screen.getByRole('button', { name: 'Lay out' }));

    await user.type(screen.getByLabelText('New category name'), 'Prime');
    await user.click(screen.getByRole('button', { name: 'Add category' }));
    // A category without seats keeps the hall from being saved.
    expect(screen.getByText('The category "Prime" has no seats.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();

    // The row's letter selects the whole row. Giving it Prime supplies the seats that category
    // lacked, which is what lets the hall be saved.
    await user.click(screen.getByRole('button', { name: 'B' }));
    await user.click(screen.getByRole('combobox', { name: 'Category of the whole row' }));
    await user.click(await screen.findByRole('option', { name: 'Prime' }));
    fireEvent.pointerDown(place('A1'), { button: 0, buttons: 1 });
    fireEvent.pointerUp(window);
    await user.click(screen.getByRole('button', { name: 'Wheelchair' }));
    // A4 is the first seat after the aisle; turning it into a gap leaves two blocked places side
    // by side in row A.
    fireEvent.pointerDown(place('A4'), { button: 0, buttons: 1 });
    fireEvent.pointerUp(window);
    await user.click(screen.getByRole('button', { name: 'Aisle / gap' }));

    expect(screen.getByText('Layout is valid.')).toBeInTheDocument();
    // Two rows of five are 10 places. The aisle in both rows and the gap at A4 make 3, leaving 7
    // seats, and the wheelchair seat is one of those.
    expect(screen.getByText('7 seats · 1 wheelchair · 0 companion · 3 aisles and gaps')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(service.calls('POST', '/admin/theatres/th_1/halls')).toHaveLength(1));
    const sent = service.calls('POST', '/admin/theatres/th_1/halls')[0]!.body as HallInput;
    expect(sent.name).toBe('Audi 3');
    // Writes each row as one line: a dot for a blocked place, otherwise label, category and a
    // wheelchair mark. A5 keeps its number though A4 is gone.
    expect(sent.layout.rows.map((r) => r.seats.map((s) => (s.blocked ? '.' : `${s.label}:${s.category}${s.kind === 'wheelchair' ? ':wc' : ''}`)).join(' '))).toEqual([
      'A1:Classic:wc A2:Classic . . A5:Classic',
      'B1:Prime B2:Prime . B4:Prime B5:Prime',
    ]);
    expect(await screen.findByRole('heading', { name: 'Hall Audi 3' })).toBeInTheDocument();
  });

  it('names categories in other languages on a hall whose layout bookings have fixed', async () => {
    const layout = generateLayout({ rows: 1, places: 3, aislesAfter: [], category: 'Classic' }, ['Classic']);
    // Bookings fix the layout but not the names, and one Tamil name is there from the start, so
    // the save must keep it while adding another.
    const hall = { ...hallAnswer({ name: 'Audi 1', layout }, 'hall_1'), has_bookings: true, category_names: { Classic: { ta: 'கிளாசிக்' } } };
    // The PUT answers with the names it was sent, so the page's saved state catches up with the
    // form and Save can go back to disabled at the end.
    const service = new FakeService()
      .on('GET', '/admin/halls/hall_1', { body: hall })
      .on('PUT', '/admin/halls/hall_1', (req) => ({ body: { ...hall, category_names: (req.body as HallInput).category_names } }));
    renderConsole({ at: '/halls/hall_1', session: staffSession('manager'), service });
    const user = userEvent.setup();

    expect(await screen.findByLabelText('Classic in தமிழ்')).toHaveValue('கிளாசிக்');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Typed with spaces around it; the body checked below has them trimmed.
    await user.type(screen.getByLabelText('Classic in ಕನ್ನಡ'), '  ಕ್ಲಾಸಿಕ್ ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(service.calls('PUT', '/admin/halls/hall_1')).toHaveLength(1));
    const sent = service.calls('PUT', '/admin/halls/hall_1')[0]!.body as HallInput;
    // The layout goes out unchanged along with the names, as the request carries the whole hall.
    expect(sent.layout).toEqual(layout);
    // Languages left blank are absent from the body, not sent as empty text.
    expect(sent.category_names).toEqual({ Classic: { ta: 'கிளாசிக்', kn: 'ಕ್ಲಾಸಿಕ್' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled());
  });

  it('moves a category’s names with its rename', async () => {
    const layout = generateLayout({ rows: 1, places: 3, aislesAfter: [], category: 'Classic' }, ['Classic']);
    const service = new FakeService().on('GET', '/admin/halls/hall_1', { body: { ...hallAnswer({ name: 'Audi 1', layout }, 'hall_1'), category_names: { Classic: { ml: 'ക്ലാസിക്' } } } });
    renderConsole({ at: '/halls/hall_1', session: staffSession('owner'), service });
    const user = userEvent.setup();
    const rename = await screen.findByRole('textbox', { name: 'Rename Classic' });
    await user.clear(rename);
    await user.type(rename, 'Silver');
    // Leaving the field is what commits the rename. The Malayalam name must then be found under
    // Silver, because names are keyed by category and would be lost if the key alone changed.
    await user.tab();
    expect(await screen.findByLabelText('Silver in മലയാളം')).toHaveValue('ക്ലാസിക്');
  });

  it('shows the service’s refusal and a broken import without losing the layout', async () => {
    const layout = generateLayout({ rows: 1, places: 3, aislesAfter: [], category: 'Classic' }, ['Classic']);
    // The hall loads without bookings, so Save is enabled; the refusal comes just when the request
    // is made, as when bookings arrive after the page was opened.
    const service = new FakeService()
      .on('GET', '/admin/halls/hall_1', { body: { ...hallAnswer({ name: 'Audi 1', layout }, 'hall_1') } })
      .on('PUT', '/admin/halls/hall_1', { status: 409, body: { detail: 'Shows in this hall have bookings: its layout is fixed.' } });
    renderConsole({ at: '/halls/hall_1', session: staffSession('manager'), service });
    const user = userEvent.setup();

    expect(await screen.findByRole('heading', { name: 'Hall Audi 1' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Shows in this hall have bookings: its layout is fixed.')).toBeInTheDocument();

    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    // Valid JSON, but with no list of categories, so it gets past parsing and is refused for its
    // shape.
    await user.upload(input, new File(['{"rows": 3}'], 'hall.json', { type: 'application/json' }));
    expect(await screen.findByText(/This file is not a hall layout: "categories" must be a list of names/)).toBeInTheDocument();
    // The three places of row A are still there: a refused import replaces nothing.
    expect(within(screen.getByTestId('hall-grid')).getAllByRole('button', { name: /^Place A/ })).toHaveLength(3);
  });
});

/**
 * The buttons before and after give Tab somewhere to come from and go to, which makes it visible
 * that the grid is a single stop.
 */
function SmallHall() {
  const [state, dispatch] = useReducer(editorReducer, generateLayout({ rows: 3, places: 5, aislesAfter: [], category: 'Classic' }, ['Classic']), initialEditorState);
  return (
    <>
      <button>before</button>
      <LayoutGrid layout={state.layout} selected={state.selected} colours={COLOURS} problemPlaces={NO_PROBLEMS} dispatch={dispatch} zoom={1} />
      <button>after</button>
    </>
  );
}

describe('the hall grid from the keyboard', () => {
  it('is one Tab stop: arrows move between places and onto the row letters, Shift+arrows select a block', async () => {
    render(
      <Providers api={new ApiClient('http://x', createSessionStore(null))} queryClient={makeQueryClient()} env="test">
        <SmallHall />
      </Providers>,
    );
    const user = userEvent.setup();
    // Falls back to the text for elements without a label, such as the two plain buttons.
    const focused = () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;
    await user.click(screen.getByRole('button', { name: 'before' }));
    await user.tab();
    expect(focused()).toBe('Place A 1, Classic');
    // One Tab passes over the other 14 places, so just one of them can be in the tab order.
    await user.tab();
    expect(focused()).toBe('after');

    await user.tab({ shift: true });
    // Focus goes from A1 to A2 and then B2. The name read next lacks "selected": plain arrows move
    // without selecting.
    await user.keyboard('{ArrowRight}{ArrowDown}');
    expect(focused()).toBe('Place B 2, Classic');
    // The block is anchored at B2, where Shift was first held, and reaches C3, giving 2 × 2
    // places.
    await user.keyboard('{Shift>}{ArrowRight}{ArrowDown}{/Shift}');
    expect(focused()).toBe('Place C 3, Classic, selected');
    const pressed = [...document.querySelectorAll('[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label')?.split(',')[0]);
    expect(pressed).toEqual(['Place B 2', 'Place B 3', 'Place C 2', 'Place C 3']);

    // Home, then left onto the row's letters; Enter there selects the row.
    await user.keyboard('{Home}{ArrowLeft}');
    expect(focused()).toBe('C');
    await user.keyboard('{Enter}');
    // The five places of row C replace the earlier block, which would otherwise have left B2 and
    // B3 pressed as well.
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(5);
    // End goes from the letter to the last place. C5 was selected with its row, so Enter takes it
    // out, and its name no longer ends in "selected".
    await user.keyboard('{End}{Enter}');
    expect(focused()).toBe('Place C 5, Classic');
    // Tab leaves from where the keyboard was, and comes back there.
    await user.tab();
    // Focus returns to C5 and not to A1, so the grid's tab stop has moved along with the keyboard.
    await user.tab({ shift: true });
    expect(focused()).toBe('Place C 5, Classic');
  });
});
