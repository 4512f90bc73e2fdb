// Icons that stand for the same community thing wherever it shows: the wall's replies button and a
// reply notification share one, the Rooms tab and a room notification another.
import { Megaphone, MessageCircle, MessageSquareReply, SmilePlus, Users, type LucideIcon } from "lucide-react";

export const communityIcons = {
  wall: Megaphone,
  rooms: Users,
  reply: MessageSquareReply,
  reaction: SmilePlus,
  dm: MessageCircle,
} satisfies Record<string, LucideIcon>;
