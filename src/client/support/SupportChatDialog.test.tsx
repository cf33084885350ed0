/*
 * Renders the open chat dialog with mocked fetch and send functions and checks what a customer
 * sees and can do. The first poll's answer sets the scene: one test talks to an online service,
 * the other to an offline one. Both wait with findBy for that answer, since the dialog starts in a
 * loading state.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { SupportChatDialog } from "./SupportChatDialog";

/**
 * Hoisted so that the mock factory, which runs before the imports, can return it.
 */
const api = vi.hoisted(() => ({
  fetchSupport: vi.fn(),
  sendSupport: vi.fn(),
}));
vi.mock("../../foundation/api/client", () => api);

describe("SupportChatDialog", () => {
  it("shows the welcome box and the empty lines, and sends trimmed text on Enter", async () => {
    api.fetchSupport.mockResolvedValue({
      messages: [],
      online: true,
      welcome: "您好",
      note: "工作时间 9:00-22:00",
    });
    api.sendSupport.mockResolvedValue({
      message: { id: "m1", from: "user", text: "在吗", createdAt: "2026-03-02 10:00:00" },
    });
    render(<SupportChatDialog open token="t" account="demo" onClose={() => {}} />);
    expect(await screen.findByText("您好")).toBeInTheDocument();
    expect(screen.getByText("还没有对话记录")).toBeInTheDocument();
    expect(screen.getByText("有问题直接发，客服看到会回复")).toBeInTheDocument();
    expect(screen.getByText("工作时间 9:00-22:00")).toBeInTheDocument();
    expect(screen.getByText(/（账号 demo）/)).toBeInTheDocument();
    const box = screen.getByPlaceholderText("输入消息，Enter 发送");
    // The spaces around the text check the trimming; Enter alone sends.
    await userEvent.type(box, "  在吗  {Enter}");
    expect(api.sendSupport).toHaveBeenCalledWith({ text: "在吗" });
    expect(await screen.findByText("在吗")).toBeInTheDocument();
    // The draft is cleared only after a successful send.
    expect(box).toHaveValue("");
  });

  it("while offline neither text nor pictures can be sent", async () => {
    // Welcome and note are left out, as the component must cope with their absence.
    api.fetchSupport.mockResolvedValue({ messages: [], online: false });
    render(<SupportChatDialog open token="t" account="" onClose={() => {}} />);
    expect(await screen.findByText("客服暂时离线，消息可以等上线后再发")).toBeInTheDocument();
    expect(screen.getByText("离线")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("客服不在线，可稍后再发")).toBeDisabled();
    expect(screen.getByRole("button", { name: "发送图片" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "发送" })).toBeDisabled();
  });
});
