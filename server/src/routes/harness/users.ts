/*
 * Fills the caller's organisation with generated users in a single transaction, deriving names,
 * phone numbers and sex from the loop counter, so that a bench works on repeatable data.
 */
import type { ServiceDef } from '../../http/registries.ts';
import { newId } from '../../util/ids.ts';

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚';

/** `ws/harnessAddUsers` {`count`}: that many more users in the caller's organisation, for the bench. */
export const harnessAddUsers: ServiceDef = {
  name: 'harnessAddUsers',
  handle: (input, context) => {
    // A missing or non-numeric count becomes 0 and adds nobody; 50000 is cut to 20,000, and the
    // reply gives the cut number.
    const count = Math.min(Number(input.count) || 0, 20_000);
    const { directory } = context.state;
    const orgId = directory.user(context.userId ?? '')?.orgId ?? '';
    context.state.records.transaction(() => {
      // For n = 1 this gives 钱磊敏 with 13900000001; a second call starts at 0 again, so its users
      // differ from the first ones by id.
      for (let n = 0; n < count; n++) {
        directory.addUser({
          userId: newId(),
          userName: `bench${n}`,
          userRealname: `${SURNAMES[n % SURNAMES.length]}${GIVEN[(n * 7) % GIVEN.length]}${GIVEN[(n * 3) % GIVEN.length]}`,
          userMobiletel1: `139${String(n).padStart(8, '0')}`,
          userSex: n % 2 ? 'M' : 'F',
          userRegdate: Date.now(),
          userLogincount: 0,
          loginIp: '',
          lastloginDate: null,
          orgId,
          gridIds: [],
          roles: [],
          jobs: '',
        });
      }
    });
    return count;
  },
};
