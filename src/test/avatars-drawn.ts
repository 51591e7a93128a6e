// Each avatar drawn, by name: a row draws its avatar whenever it draws, so this tells which rows
// redrew. A test mocks the avatar with it, inside the (hoisted) factory:
//   jest.mock('@/app/widgets/name-avatar', () =>
//     jest.requireActual<typeof import('@/test/avatars-drawn')>('@/test/avatars-drawn').countingAvatar());
// and reads (and empties) `avatarsDrawn`, imported as usual.
export const avatarsDrawn: string[] = [];

export function countingAvatar() {
  const actual = jest.requireActual<typeof import('@/app/widgets/name-avatar')>('@/app/widgets/name-avatar');
  return {
    ...actual,
    NameAvatar: (props: Parameters<typeof actual.NameAvatar>[0]) => {
      avatarsDrawn.push(props.name);
      return actual.NameAvatar(props);
    },
  };
}
