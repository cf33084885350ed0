// Section page; its lists and actions arrive with the section's own work.
import { useState } from "react";
import { cachedSettings } from "../../foundation/localStore";
import { PageHeader } from "../../widgets/PageHeader";

export function WithdrawalsPage() {
  const [settings] = useState(cachedSettings);
  // A missing rate counts as 1, which reads "每 100 分兑 1 元".
  const rate = settings.withdrawRate ?? 1;
  // The rate is yuan per 100 points: 50 reads "每 100 分兑 50 元", while 100 and above switch to the
  // one-to-one wording.
  const rateText = rate >= 100 ? "1 积分 = 1 元" : `每 100 分兑 ${rate} 元`;
  return (
    <PageHeader
      title="积分提现"
      description={`客户提交待审核 → 审核通过自动扣分转「待打款」→ 转完账标记「已打款」 · 最低 ${settings.withdrawMinPoints} 分、${settings.withdrawStep} 的整倍数、${rateText} · 客服收到线下转账可直接「充值积分」代充，代发用「提现积分」`}
    />
  );
}

export default WithdrawalsPage;
