// The search box shared by the "chat" and "list" tabs.
import { Search } from "lucide-react";
import { memo } from "react";

/**
 * Keeps no text of its own: each key goes up through `setKeyword` and returns as `keyword`. The
 * memo skips renders while both stay the same.
 */
export const SearchField = memo(function SearchField({
  keyword,
  setKeyword,
}: {
  keyword: string;
  setKeyword: (k: string) => void;
}) {
  // The icon ignores the pointer, so a click on it reaches the label and focuses the input.
  return (
    <label className="relative block">
      <Search
        className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-slate-500"
        aria-hidden
      />
      <input
        type="search"
        value={keyword}
        onChange={(e) => setKeyword(e.target.value)}
        placeholder="搜索直播间名称、消息"
        aria-label="搜索直播间名称、消息"
        className="h-10 w-full rounded-xl border border-slate-200 bg-white pl-9 pr-3 text-sm text-slate-900 outline-none placeholder:text-slate-500 focus:border-brand-400 focus:ring-2 focus:ring-brand/20"
      />
    </label>
  );
});
