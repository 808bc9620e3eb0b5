// Stand-in for the iOS 15.1 SDK's Foundation (and the objc and dispatch headers it brings): only what
// native/ios uses, with the SDK's signatures.
#pragma once

#define NS_ASSUME_NONNULL_BEGIN _Pragma("clang assume_nonnull begin")
#define NS_ASSUME_NONNULL_END _Pragma("clang assume_nonnull end")
#define NS_SWIFT_NAME(name) __attribute__((swift_name(#name)))
#define NS_TYPED_EXTENSIBLE_ENUM __attribute__((swift_wrapper(struct)))
#define NS_ENUM(type, name) enum name : type name; enum name : type
#define FOUNDATION_EXPORT extern __attribute__((visibility("default")))
#define NS_FORMAT_FUNCTION(F, A) __attribute__((format(__NSString__, F, A)))
#define NS_ERROR_ENUM(domain, name) enum name : NSInteger name; enum __attribute__((ns_error_domain(domain))) name : NSInteger

#include <stdbool.h>
#define __unused __attribute__((__unused__))

// arm64: objc.h's BOOL is bool.
typedef bool BOOL;
#define YES __objc_yes
#define NO __objc_no
typedef long NSInteger;
typedef unsigned long NSUInteger;
typedef struct objc_class *Class;
typedef struct objc_selector *SEL;
typedef struct objc_object *id;
#define nil ((id)0)


@protocol NSObject
- (BOOL)isKindOfClass:(Class)aClass;
@end

__attribute__((objc_root_class))
@interface NSObject <NSObject>
+ (instancetype)new;
+ (instancetype)alloc;
+ (Class)class;
- (instancetype)init;
@end

// dispatch: queues are objects under ARC.
@protocol OS_dispatch_queue <NSObject>
@end
typedef NSObject<OS_dispatch_queue> *dispatch_queue_t;
typedef void (^dispatch_block_t)(void);
extern struct dispatch_queue_s _dispatch_main_q;
#define dispatch_get_main_queue() ((__bridge dispatch_queue_t)(void *)&_dispatch_main_q)
void dispatch_async(dispatch_queue_t queue, dispatch_block_t block);

typedef NS_ENUM(NSInteger, NSComparisonResult) { NSOrderedAscending = -1L, NSOrderedSame, NSOrderedDescending };

NS_ASSUME_NONNULL_BEGIN

@interface NSString : NSObject
@property(readonly) NSUInteger length;
- (BOOL)isEqualToString:(NSString *)aString;
- (NSComparisonResult)caseInsensitiveCompare:(NSString *)string;
@end

@interface NSNumber : NSObject
+ (NSNumber *)numberWithBool:(BOOL)value;
@end

typedef NSString *NSErrorDomain;

@interface NSError : NSObject
@property(readonly, copy) NSErrorDomain domain;
@property(readonly) NSInteger code;
@property(readonly, copy) NSString *localizedDescription;
@end

typedef struct {
  unsigned long state;
  id __unsafe_unretained _Nullable *_Nullable itemsPtr;
  unsigned long *_Nullable mutationsPtr;
  unsigned long extra[5];
} NSFastEnumerationState;

@protocol NSFastEnumeration
- (NSUInteger)countByEnumeratingWithState:(NSFastEnumerationState *)state
                                  objects:(id __unsafe_unretained _Nullable[_Nonnull])buffer
                                    count:(NSUInteger)len;
@end

@interface NSArray<ObjectType> : NSObject <NSFastEnumeration>
@property(nullable, nonatomic, readonly) ObjectType firstObject;
@end

@interface NSSet<ObjectType> : NSObject <NSFastEnumeration>
@end

@interface NSDictionary<KeyType, ObjectType> : NSObject
+ (instancetype)dictionaryWithObjects:(const ObjectType _Nonnull[_Nullable])objects
                              forKeys:(const KeyType _Nonnull[_Nullable])keys
                                count:(NSUInteger)cnt;
@end

@interface NSURL : NSObject
+ (nullable instancetype)URLWithString:(NSString *)URLString;
@property(nullable, readonly, copy) NSString *scheme;
@property(nullable, readonly, copy) NSString *host;
@property(nullable, readonly, copy) NSString *absoluteString;
@end

NS_ASSUME_NONNULL_END
