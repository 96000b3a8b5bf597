import { act } from '@testing-library/react-native';

// A list whose items change renders its cells in a batch a little later (50 ms by default). A test
// that ends on a changed list waits for that batch, so the list's last update lands inside act
// and the test sees what the user would see once the list has drawn.
const LIST_BATCH_MS = 50;

export const listSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS + 10)));
