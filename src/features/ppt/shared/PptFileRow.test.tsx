/*
 * Renders a single row in both variants and checks its three controls: open area, start and
 * delete. They must be siblings, so that each has its own name for a screen reader and a press on
 * one does not reach another. A record without identifier loses only the open action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { PptFile } from '../../../api/pptFiles';
import type { PptRowVariant } from '../list/pptList';
import { PptFileRow } from './PptFileRow';

const PARSED: PptFile = { id: 7, fileName: '春季手卡.pptx', slideCount: 3, status: 1, slideImages: [] };

function renderRow(file: PptFile, variant: PptRowVariant) {
  // Fresh mocks for each render, so a call recorded in one variant cannot satisfy the other.
  const handlers = { onOpen: jest.fn(), onStartLive: jest.fn(), onDelete: jest.fn() };
  render(<PptFileRow file={file} variant={variant} {...handlers} />);
  return handlers;
}

/** A control inside another is one element to a screen reader: its own name and press are lost. */
function enclosingControl(node: ReactTestInstance): ReactTestInstance | null {
  // Starts at the parent, so a control never counts as enclosing itself. Only host elements, whose
  // type is a string, are considered; the component wrappers around them may carry the same
  // accessible prop.
  for (let at = node.parent; at; at = at.parent) if (typeof at.type === 'string' && at.props.accessible) return at;
  return null;
}

describe.each<PptRowVariant>(['home', 'list'])('PptFileRow on %s', (variant) => {
  it('sets its open area, 开始直播 and delete side by side, each named and pressed alone', () => {
    const handlers = renderRow(PARSED, variant);
    const open = screen.getByTestId('ppt-row-open');
    const live = screen.getByRole('button', { name: '开始直播' });
    const remove = screen.getByRole('button', { name: '删除' });
    // Also proves that there is no fourth button, and fixes the order in which they are read.
    expect(screen.getAllByRole('button')).toEqual([open, live, remove]);
    expect([open, live, remove].map(enclosingControl)).toEqual([null, null, null]);
    expect(screen.getByRole('button', { name: /春季手卡\.pptx/ })).toBe(open);

    // The two inner actions come first, so that onOpen can be checked as untouched before the open
    // area itself is pressed.
    fireEvent.press(live);
    fireEvent.press(remove);
    expect(handlers.onStartLive).toHaveBeenCalledWith(PARSED);
    expect(handlers.onDelete).toHaveBeenCalledWith(PARSED);
    expect(handlers.onOpen).not.toHaveBeenCalled();
    fireEvent.press(open);
    expect(handlers.onOpen).toHaveBeenCalledWith(PARSED);
  });

  it('marks the open area of a record without identifier disabled and keeps its delete button', () => {
    const handlers = renderRow({ ...PARSED, id: undefined }, variant);
    expect(screen.getByTestId('ppt-row-open')).toBeDisabled();
    fireEvent.press(screen.getByTestId('ppt-row-open'));
    expect(handlers.onOpen).not.toHaveBeenCalled();
    // Delete stays enabled because the list's handler answers it with a notice about the missing
    // identifier.
    expect(screen.getByRole('button', { name: '删除' })).toBeEnabled();
  });
});
